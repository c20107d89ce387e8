import { useEffect, type ReactNode } from 'react';

import { useEndSession } from '../hooks/useEndSession';
import { messageText } from '../lib/failure';
import { onBackOnline } from '../services/connectionState';
import { readLoggedIn } from '../services/loginStore';
import { SAVE_RECORDED, onOutboxEvent, sendWaitingSaves } from '../services/outbox';
import { useSnackBar } from '../ui/SnackBar';

/**
 * Saves kept on the device are sent when the connection returns (and as a signed-in session
 * starts, from the home screen); each outcome is told as a save's is told on the Consumption
 * screen, wherever the customer is, and stays when they move on: it is about a save made earlier,
 * not about the screen shown. A 401 ends the session as any other does.
 */
export function OutboxHost({ children }: { children: ReactNode }) {
  const snackBar = useSnackBar();
  const endSession = useEndSession();

  useEffect(
    () =>
      onOutboxEvent((event) => {
        if (event.kind === 'saved') {
          snackBar.show({ text: SAVE_RECORDED, kind: 'success', durationMs: 4000, lasting: true });
        } else if (event.kind === 'refused') {
          snackBar.show({
            text: `Error submitting attendance: ${messageText(event.error)}`,
            kind: 'error',
            lasting: true,
          });
        } else if (event.kind === 'sessionEnded') {
          endSession();
        }
      }),
    [snackBar, endSession],
  );

  useEffect(
    () =>
      onBackOnline(() => {
        void readLoggedIn().then(
          (signedIn) => (signedIn ? sendWaitingSaves() : undefined),
          () => undefined,
        );
      }),
    [],
  );

  return children;
}
