import { useEffect, useState, type ComponentType } from 'react';

import { SERVER_UNREACHABLE } from '../../lib/failure';
import type { RouteName, ScreenProps } from '../../navigation';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { useSnackBar } from '../../ui/SnackBar';
import type { LaterRoute, LaterScreens } from './types';

/**
 * A screen whose code comes apart from the app's first part: a first visit fetches only what the
 * splash and the sign-in screen need. The code is fetched when the screen is first shown, or
 * earlier where the app knows it comes next (`prepare`); until then the screen's frame is shown.
 */
function later<R extends LaterRoute>(load: () => Promise<ComponentType<ScreenProps<R>>>) {
  let loaded: ComponentType<ScreenProps<R>> | null = null;
  let loading: Promise<void> | null = null;
  const start = () => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
      },
      (error: unknown) => {
        // Asked again when the screen is next shown.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function LaterScreen(props: ScreenProps<R>) {
    const [, setLoaded] = useState(loaded !== null);
    const snackBar = useSnackBar();
    useEffect(() => {
      if (loaded !== null) return;
      let shown = true;
      start().then(
        () => {
          if (shown) setLoaded(true);
        },
        () => {
          if (shown) snackBar.show({ text: SERVER_UNREACHABLE, kind: 'error' });
        },
      );
      return () => {
        shown = false;
      };
    }, [snackBar]);
    const Screen = loaded;
    return Screen === null ? <ScreenFrame /> : <Screen {...props} />;
  }
  return { screen: LaterScreen, start };
}

// Two parts: the signed-in screens, which share most of their code, and the account screens.
let signedIn: Promise<typeof import('./signedIn')> | null = null;
const signedInPart = () =>
  (signedIn ??= import('./signedIn')).catch((error: unknown) => {
    signedIn = null;
    throw error;
  });
let account: Promise<typeof import('./account')> | null = null;
const accountPart = () =>
  (account ??= import('./account')).catch((error: unknown) => {
    account = null;
    throw error;
  });

const register = later(() => accountPart().then((m) => m.RegisterScreen));
const forgotPassword = later(() => accountPart().then((m) => m.ForgotPasswordScreen));
const home = later(() => signedInPart().then((m) => m.HomeScreen));
const consumption = later(() => signedInPart().then((m) => m.ConsumptionScreen));
const billing = later(() => signedInPart().then((m) => m.BillingScreen));

const byRoute: Record<LaterRoute, { start(): Promise<void> }> = {
  '/register': register,
  '/forget-password': forgotPassword,
  '/home': home,
  '/attendance': consumption,
  '/billing': billing,
};

export const laterScreens: LaterScreens = {
  screens: {
    '/register': register.screen,
    '/forget-password': forgotPassword.screen,
    '/home': home.screen,
    '/attendance': consumption.screen,
    '/billing': billing.screen,
  },
  prepare: (route: RouteName) => {
    if (route in byRoute) byRoute[route as LaterRoute].start().catch(() => undefined);
  },
};
