import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '../navigation';
import { knownSignedOut } from '../services/loginStore';
import type { AppLinking } from './types';

// The route names are the addresses.
const screens: Record<RouteName, string> = {
  '/': '',
  '/login': 'login',
  '/register': 'register',
  '/forget-password': 'forget-password',
  '/home': 'home',
  '/attendance': 'attendance',
  '/billing': 'billing',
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

const SIGNED_IN_ROUTES: readonly string[] = ['/home', '/attendance', '/billing'];

export const appLinking = {
  options,
  takeRequestedRoute() {
    const route = requested;
    requested = null;
    return route;
  },
  keepSignedOutAtSignIn(navigation) {
    const focused = navigation.getCurrentRoute()?.name;
    if (focused !== undefined && SIGNED_IN_ROUTES.includes(focused) && knownSignedOut()) {
      navigation.reset({ index: 0, routes: [{ name: '/login' }] });
    }
  },
} satisfies AppLinking;
