import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The route table's names; no route takes arguments. */
export type RootStackParamList = {
  '/': undefined;
  '/login': undefined;
  '/register': undefined;
  '/forget-password': undefined;
  '/home': undefined;
  '/attendance': undefined;
  '/billing': undefined;
};

export type RouteName = keyof RootStackParamList;

/** The one navigator's handle, for what acts outside a screen (an ended session). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
