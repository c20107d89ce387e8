import { createNavigationContainerRef, getStateFromPath } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export const APP_TITLE = 'Lunora';

/** The app's own link scheme: "lunora://billing" opens Billing. */
export const APP_SCHEME = 'lunora';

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
 * Every route at its address: the web's addresses and the paths of the app's links
 * ("lunora://billing", "https://<link host>/billing") are the same.
 */
export const linkingConfig = {
  screens: Object.fromEntries(ROUTE_NAMES.map((name) => [name, routeTable[name].path])) as {
    [R in RouteName]: string;
  },
};

/**
 * The route at an address path ("/billing", "billing", "/billing?from=mail"), as the web build reads
 * it; null when the path names no route of the table.
 */
export function routeAtPath(path: string): RouteName | null {
  const state = getStateFromPath(path.split('#')[0] ?? '', linkingConfig);
  const name = state?.routes[state.routes.length - 1]?.name;
  return name !== undefined && name in routeTable ? (name as RouteName) : null;
}

/**
 * The route a link names: a path of the app ("/billing"), a link in the app's scheme
 * ("lunora://billing") or an https link ("https://app.example.com/billing"), whose path counts.
 */
export function routeOfLink(link: string): RouteName | null {
  const text = link.trim();
  const scheme = `${APP_SCHEME}://`;
  if (text.toLowerCase().startsWith(scheme)) return routeAtPath(text.slice(scheme.length));
  return routeAtPath(text.replace(/^https?:\/\/[^/?#]*/i, ''));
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
