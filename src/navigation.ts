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

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
