import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import {
  SIGNED_IN_ROUTES,
  SIGN_IN_ROUTE,
  linkingConfig,
  routeAtPath,
  type RootStackParamList,
} from '../navigation';
import { knownSignedOut } from '../services/loginStore';
import { holdDestination } from '../session/destination';
import type { AppLinking } from './types';

// The address the page was opened at, kept in the bar while the splash screen shows.
let firstAddress: string | null = null;
let opened = false;

/**
 * Addresses in the browser. The first one, the address the page was opened at, always shows the
 * splash screen, which decides where to go; it keeps that address in the bar meanwhile, so a
 * reload during the splash asks for the same screen again.
 */
const options: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: linkingConfig,
  getStateFromPath(path, config) {
    if (opened) return stateFromPath(path, config);
    opened = true;
    const route = routeAtPath(path);
    if (route !== null && route !== '/') firstAddress = `/${linkingConfig.screens[route]}`;
    holdDestination(route);
    return { routes: [{ name: '/' }] };
  },
  getPathFromState(state, config) {
    const routes = state.routes;
    const focused = routes[state.index ?? routes.length - 1];
    if (routes.length === 1 && focused?.name === '/' && firstAddress !== null) return firstAddress;
    return pathFromState(state, config);
  },
};

const signedInRoutes: readonly string[] = SIGNED_IN_ROUTES;

export const appLinking = {
  options,
  keepSignedOutAtSignIn(navigation) {
    const focused = navigation.getCurrentRoute()?.name;
    if (focused !== undefined && signedInRoutes.includes(focused) && knownSignedOut()) {
      navigation.reset({ index: 0, routes: [{ name: SIGN_IN_ROUTE }] });
    }
  },
} satisfies AppLinking;
