import { failureText } from '../lib/failure';
import { debugLog } from '../lib/log';
import {
  HOME_ROUTE,
  SIGN_IN_ROUTE,
  navigationRef,
  routeTable,
  type RouteName,
} from '../navigation';
import { readLoggedIn } from '../services/loginStore';

/** What the app needs of a stack navigator to put a screen on top of home. */
export interface StackNavigation {
  reset(state: { index: number; routes: { name: RouteName }[] }): void;
  navigate(name: RouteName): void;
}

/**
 * The screen that the customer is on the way to, opened on top of home once they are signed in:
 * a screen asked for from outside the app (a notification tapped, a link, the address the web app
 * was opened at) before the splash screen has decided, or while signed out, and the screen they
 * were on when their session ended. Only signed-in screens other than home are kept; null opens
 * home alone. Kept in memory only, and dropped on sign-out.
 */
let pending: RouteName | null = null;

/** The screen a route leads to once signed in: itself for a signed-in screen, else home alone (null). */
export function destinationOf(route: RouteName | null | undefined): RouteName | null {
  if (route === null || route === undefined || route === HOME_ROUTE) return null;
  return routeTable[route].signedIn ? route : null;
}

/** Keeps the screen for the next sign-in (or the splash screen's decision); a later one replaces it. */
export function holdDestination(route: RouteName | null | undefined): void {
  pending = destinationOf(route);
}

/** The screen kept for after signing in, once: it is gone after this. */
export function takeDestination(): RouteName | null {
  const route = pending;
  pending = null;
  return route;
}

/** Sign-out: a screen kept for the customer who was signed in is not opened for the next one. */
export function forgetDestination(): void {
  pending = null;
}

/**
 * The signed-in stack: home alone, with the screen on top of it when there is one, so that Back
 * leads home. The screen is opened a tick later, as the home screen's cards open it, once the
 * browser has written its entry for home (Back then leads to that one).
 */
export function showSignedIn(navigation: StackNavigation, onTop: RouteName | null): void {
  navigation.reset({ index: 0, routes: [{ name: HOME_ROUTE }] });
  if (onTop !== null) setTimeout(() => navigation.navigate(onTop), 0);
}

/**
 * A screen asked for from outside the app while it runs: a notification tapped, a link. Before the
 * splash screen has decided, it is kept for that decision; a signed-in customer sees it on top of
 * home at once; anyone else signs in first and then sees it. Unknown or missing (null): home.
 */
export async function openDestination(route: RouteName | null): Promise<void> {
  const shown = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  if (shown === undefined || shown === '/') {
    holdDestination(route);
    return;
  }
  let signedIn = false;
  try {
    signedIn = await readLoggedIn();
  } catch (error) {
    debugLog(`Login state could not be read: ${failureText(error)}`);
  }
  if (!signedIn) {
    holdDestination(route);
    if (navigationRef.getCurrentRoute()?.name !== SIGN_IN_ROUTE) {
      navigationRef.reset({ index: 0, routes: [{ name: SIGN_IN_ROUTE }] });
    }
    return;
  }
  showSignedIn(navigationRef, destinationOf(route));
}
