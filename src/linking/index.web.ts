import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import {
  ROUTE_NAMES,
  SIGNED_IN_ROUTES,
  SIGN_IN_ROUTE,
  routeTable,
  type RootStackParamList,
  type RouteName,
} from '../navigation';
import { knownSignedOut } from '../services/loginStore';
import type { AppLinking } from './types';

// Every route at its address.
const screens = Object.fromEntries(ROUTE_NAMES.map((name) => [name, routeTable[name].path])) as {
  [R in RouteName]: string;
};

let requested: RouteName | null = null;
let opened = false;

const config = { screens };

/**
 * Addresses in the browser. The first one, the address the page was opened at, always shows the
 * splash screen, which decides where to go; it keeps that address in the bar meanwhile, so a
 * reload during the splash asks for the same screen again.
 */
const options: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  getStateFromPath(path, linkingConfig) {
    const state = stateFromPath(path, linkingConfig);
    if (opened) return state;
    opened = true;
    const route = state?.routes[state.routes.length - 1]?.name as RouteName | undefined;
    requested = route !== undefined && route !== '/' ? route : null;
    return { routes: [{ name: '/' }] };
  },
  getPathFromState(state, linkingConfig) {
    const routes = state.routes;
    const focused = routes[state.index ?? routes.length - 1];
    if (routes.length === 1 && focused?.name === '/' && requested !== null) {
      return `/${screens[requested]}`;
    }
    return pathFromState(state, linkingConfig);
  },
};

const signedInRoutes: readonly string[] = SIGNED_IN_ROUTES;

export const appLinking = {
  options,
  takeRequestedRoute() {
    const route = requested;
    requested = null;
    return route;
  },
  keepSignedOutAtSignIn(navigation) {
    const focused = navigation.getCurrentRoute()?.name;
    if (focused !== undefined && signedInRoutes.includes(focused) && knownSignedOut()) {
      navigation.reset({ index: 0, routes: [{ name: SIGN_IN_ROUTE }] });
    }
  },
} satisfies AppLinking;
