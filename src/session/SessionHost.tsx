import { useCallback, useMemo, useRef, type ReactNode } from 'react';

import { EndSessionContext } from '../hooks/useEndSession';
import { SESSION_ENDED, failureText } from '../lib/failure';
import { debugLog } from '../lib/log';
import { navigationRef } from '../navigation';
import { endSignIn } from '../services/signOut';
import { releaseExitGuard } from '../ui/exitGuard';
import { useSnackBar } from '../ui/SnackBar';

/**
 * An ended session says so once, however many requests found out: "Your session has ended.
 * Please sign in again." On OK, or when the bar's time is up, the login state goes and the
 * sign-in screen takes the whole stack.
 */
export function SessionHost({ children }: { children: ReactNode }) {
  const snackBar = useSnackBar();
  const ending = useRef(false);

  const endSession = useCallback(() => {
    if (ending.current) return;
    ending.current = true;
    const signOut = async () => {
      try {
        await endSignIn();
      } catch (error) {
        debugLog(`Logout failed: ${failureText(error)}`);
      }
      await releaseExitGuard();
      if (navigationRef.isReady()) {
        navigationRef.reset({ index: 0, routes: [{ name: '/login' }] });
      }
      ending.current = false;
    };
    snackBar.show({
      text: SESSION_ENDED,
      kind: 'error',
      action: { label: 'OK' },
      onDismissed: () => void signOut(),
    });
  }, [snackBar]);

  const value = useMemo(() => endSession, [endSession]);
  return <EndSessionContext.Provider value={value}>{children}</EndSessionContext.Provider>;
}
