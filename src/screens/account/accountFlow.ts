import type { NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';

import { ClientException, SERVER_UNREACHABLE, failureText } from '../../lib/failure';
import { debugLog } from '../../lib/log';
import type { RootStackParamList } from '../../navigation';
import { ApiError } from '../../services/apiError';
import { storeLoginResult, type LoginOutcome } from '../../services/loginStore';
import type { AccountAnswer } from '../../services/readers/account';
import { useProgressDialog, type ProgressDialogControl } from '../../ui/ProgressDialog';
import { useSnackBar } from '../../ui/SnackBar';
import { useMounted } from '../../ui/useMounted';

export { SERVER_UNREACHABLE };

export const FILL_ALL_FIELDS = 'Please fill in all fields';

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

type AccountNavigation = Pick<NavigationProp<RootStackParamList>, 'reset'>;

export interface AccountFlow {
  dialog: ProgressDialogControl;
  /** Checks that no field is empty, sends the request and acts on its answer. */
  submit(fields: readonly string[], send: () => Promise<AccountAnswer>): Promise<void>;
}

/**
 * The common road of signing in and registering: the progress dialog, the status table, the login
 * store and the bars of a refused answer. `failureMessage` closes every refused attempt.
 */
export function useAccountFlow(navigation: AccountNavigation, failureMessage: string): AccountFlow {
  const dialog = useProgressDialog();
  const { open, close } = dialog;
  const snackBar = useSnackBar();
  const mounted = useMounted();

  const submit = useCallback(
    async (fields: readonly string[], send: () => Promise<AccountAnswer>) => {
      if (fields.some((field) => field === '')) {
        snackBar.show({ text: FILL_ALL_FIELDS, kind: 'default' });
        return;
      }
      const handle = open();
      const fail = (text: string) => snackBar.show({ text, kind: 'failure' });
      // The status lines of an answer that came, then the dialog goes.
      const answered = (status: number) => {
        debugLog(String(status));
        debugLog(`Response status code: ${status}`);
        close(handle);
      };

      let answer: AccountAnswer;
      try {
        answer = await send();
      } catch (error) {
        if (!mounted.current) return;
        if (error instanceof ApiError) {
          answered(error.status);
          fail(statusMessage(error.status));
          return;
        }
        debugLog(`Request failed: ${failureText(error)}`);
        close(handle);
        fail(error instanceof ClientException ? SERVER_UNREACHABLE : failureMessage);
        return;
      }
      if (!mounted.current) return;
      answered(200);

      if (answer.kind === 'rejected') {
        rejectionMessages(answer.details, failureMessage).forEach(fail);
        return;
      }
      let outcome: LoginOutcome;
      try {
        if (answer.kind === 'unreadable') throw answer.error;
        outcome = await storeLoginResult(answer);
      } catch (error) {
        // An accepted status with an unusable answer is still a failed attempt, and says so.
        debugLog(`Answer not usable: ${failureText(error)}`);
        if (mounted.current) fail(failureMessage);
        return;
      }
      if (!mounted.current) return;
      if (outcome === 'signedIn') navigation.reset({ index: 0, routes: [{ name: '/home' }] });
    },
    [open, close, snackBar, mounted, navigation, failureMessage],
  );

  return { dialog, submit };
}
