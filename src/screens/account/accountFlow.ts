import { useCallback } from 'react';

import {
  ClientException,
  SERVER_UNREACHABLE,
  failureText,
  loggingFailure,
} from '../../lib/failure';
import { useRequest } from '../../hooks/useRequest';
import { debugLog } from '../../lib/log';
import { ApiError, TooManyAttempts } from '../../services/apiError';
import { storeLoginResult } from '../../services/loginStore';
import { showSignedIn, takeDestination, type StackNavigation } from '../../session/destination';
import type { AccountAnswer } from '../../services/readers/account';
import { useProgressDialog, type ProgressDialogControl } from '../../ui/ProgressDialog';
import { useSnackBar } from '../../ui/SnackBar';
import { laterScreens } from '../later';

export { SERVER_UNREACHABLE };

export const FILL_ALL_FIELDS = 'Please fill in all fields';

// An accepted status with an unusable answer is still a failed attempt, and says so.
const UNUSABLE = 'Answer not usable: ';

/** The message for a refused answer (any status but 200). */
export function statusMessage(status: number): string {
  switch (status) {
    case 401:
      return 'Unauthorized access';
    case 500:
      return 'Server error, please try again later';
    default:
      return 'Invalid credentials';
  }
}

/** The bars of a refused answer, in order: the lines of "data", if any, then `failureMessage`. */
export function rejectionMessages(details: string, failureMessage: string): string[] {
  return details === '' ? [failureMessage] : [details, failureMessage];
}

export interface AccountFlow {
  dialog: ProgressDialogControl;
  /** Checks that no field is empty, sends the request and acts on its answer. */
  submit(fields: readonly string[], send: () => Promise<AccountAnswer>): Promise<void>;
}

/**
 * The common road of signing in and registering: the progress dialog, the status table, the login
 * store and the bars of a refused answer. `failureMessage` closes every refused attempt. Each
 * attempt is answered while the screen is shown, also one whose dialog the back action closed;
 * nothing of an attempt is stored or shown once the screen has gone.
 */
export function useAccountFlow(navigation: StackNavigation, failureMessage: string): AccountFlow {
  const dialog = useProgressDialog();
  const { open, close } = dialog;
  const snackBar = useSnackBar();
  const { run: send } = useRequest('sign-in', { takesEveryAnswer: true });
  const { run: store } = useRequest('stored sign-in', { takesEveryAnswer: true });

  const submit = useCallback(
    async (fields: readonly string[], request: () => Promise<AccountAnswer>) => {
      if (fields.some((field) => field === '')) {
        snackBar.show({ text: FILL_ALL_FIELDS, kind: 'default' });
        return;
      }
      const handle = open();
      // The home screen's code comes while the answer does.
      laterScreens.prepare('/home');
      const fail = (text: string) => snackBar.show({ text, kind: 'failure' });
      // The status lines of an answer that came, then the dialog goes.
      const answered = (status: number) => {
        debugLog(String(status));
        debugLog(`Response status code: ${status}`);
        close(handle);
      };

      await send(request, {
        onValue: (answer) => {
          answered(200);
          if (answer.kind === 'rejected') {
            rejectionMessages(answer.details, failureMessage).forEach(fail);
          } else if (answer.kind === 'unreadable') {
            debugLog(`${UNUSABLE}${failureText(answer.error)}`);
            fail(failureMessage);
          } else {
            void store(() => loggingFailure(UNUSABLE, () => storeLoginResult(answer)), {
              onValue: (outcome) => {
                // Home, with the screen the customer was on the way to on top of it.
                if (outcome === 'signedIn') showSignedIn(navigation, takeDestination());
              },
              onFailure: () => fail(failureMessage),
            });
          }
        },
        onFailure: (error) => {
          if (error instanceof ApiError) {
            answered(error.status);
            // A pause is no verdict on the password: it says so, and for how long.
            fail(error instanceof TooManyAttempts ? error.shownText : statusMessage(error.status));
            return;
          }
          debugLog(`Request failed: ${failureText(error)}`);
          close(handle);
          fail(error instanceof ClientException ? SERVER_UNREACHABLE : failureMessage);
        },
      });
    },
    [open, close, snackBar, send, store, navigation, failureMessage],
  );

  return { dialog, submit };
}
