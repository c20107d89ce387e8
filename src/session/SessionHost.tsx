import { useCallback, useMemo, useRef, type ReactNode } from 'react';

import { EndSessionContext } from '../hooks/useEndSession';
import { SESSION_ENDED, failureText } from '../lib/failure';
import { debugLog } from '../lib/log';
import { SIGN_IN_ROUTE, navigationRef } from '../navigation';
import { endSignIn } from '../services/signOut';
import { releaseExitGuard } from '../ui/exitGuard';
import { useSnackBar } from '../ui/SnackBar';
import { holdDestination } from './destination';

/**
 * An ended session says so once, however many requests found out: "Your session has ended.
 * Please sign in again." On OK, or when the bar's time is up, the login state goes and the
 * sign-in screen takes the whole stack; signing in again leads back to the screen the customer
 * was on.
 */
export function SessionHost({ children }: { children: ReactNode }) {
  const snackBar = useSnackBar();
  const ending = useRef(false);

  const endSession = useCallback(() => {
    if (ending.current) return;
    ending.current = true;
    const signOut = async () => {
      const shown = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
      try {
        await endSignIn();
      } catch (error) {
        debugLog(`Logout failed: ${failureText(error)}`);
      }
      holdDestination(shown);
      await releaseExitGuard();
      if (navigationRef.isReady()) {
        navigationRef.reset({ index: 0, routes: [{ name: SIGN_IN_ROUTE }] });
      }
      ending.current = false;
    };
    snackBar.show({
      text: SESSION_ENDED,
      kind: 'error',
      action: { label: 'OK' },
      // It is about the whole app: it stays while the customer moves on, until it is answered.
      lasting: true,
      onDismissed: () => void signOut(),
    });
  }, [snackBar]);

  const value = useMemo(() => endSession, [endSession]);
  return <EndSessionContext.Provider value={value}>{children}</EndSessionContext.Provider>;
}
