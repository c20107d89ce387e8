import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export const APP_TITLE = 'Lunora';

/** One route of the app; no route takes arguments. */
export interface RouteInfo {
  /** The address on the web, without its leading "/". */
  path: string;
  /** Names the browser's tab ("Lunora — Billing"). */
  title: string;
  /** Only for a signed-in customer: after signing out, Back or Forward never brings it back. */
  signedIn: boolean;
}

/**
 * The one route table. Its names are the routes' names in the navigator and, on the web, their
 * addresses; the stack (main.tsx with the screens of `screens/index.ts`), the web's linking, the
 * signed-in routes and the splash screen's choices are all made from it.
 */
export const routeTable = {
  '/': { path: '', title: APP_TITLE, signedIn: false },
  '/login': { path: 'login', title: 'Sign in', signedIn: false },
  '/register': { path: 'register', title: 'Create account', signedIn: false },
  '/forget-password': { path: 'forget-password', title: 'Reset password', signedIn: false },
  '/home': { path: 'home', title: 'Home', signedIn: true },
  '/attendance': { path: 'attendance', title: 'Consumption', signedIn: true },
  '/billing': { path: 'billing', title: 'Billing', signedIn: true },
} as const satisfies Record<`/${string}`, RouteInfo>;

export type RouteName = keyof typeof routeTable;

/** The route names in the table's order. */
export const ROUTE_NAMES = Object.keys(routeTable) as RouteName[];

export type RootStackParamList = { [R in RouteName]: undefined };

/** The screen a sign-in leads to, and the one a sign-out (or a refused sign-in) shows. */
export const HOME_ROUTE = '/home' satisfies RouteName;
export const SIGN_IN_ROUTE = '/login' satisfies RouteName;

export const SIGNED_IN_ROUTES: readonly RouteName[] = ROUTE_NAMES.filter(
  (name) => routeTable[name].signedIn,
);

/**
 * Where the splash screen goes: the sign-in screen, or the home screen, with the signed-in screen
 * that the app was opened at on top of it (a reload or a typed address in the browser).
 */
export function routesAfterSplash(signedIn: boolean, requested: RouteName | null): RouteName[] {
  if (!signedIn) return [SIGN_IN_ROUTE];
  if (requested !== null && requested !== HOME_ROUTE && routeTable[requested].signedIn) {
    return [HOME_ROUTE, requested];
  }
  return [HOME_ROUTE];
}

/** The tab title of a screen: "Lunora — Billing"; the splash screen is "Lunora" alone. */
export function documentTitleOf(title: string | undefined): string {
  return title === undefined || title === APP_TITLE ? APP_TITLE : `${APP_TITLE} — ${title}`;
}

/** The one navigator's handle, for what acts outside a screen (an ended session). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
