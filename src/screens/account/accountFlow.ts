import type { NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';

import { ClientException, SERVER_UNREACHABLE, failureText } from '../../lib/failure';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../../lib/json';
import { textOf } from '../../lib/jsonText';
import { debugLog } from '../../lib/log';
import { withoutToken } from '../../lib/redact';
import type { RootStackParamList } from '../../navigation';
import type { HttpAnswer } from '../../services/http';
import { storeLoginResult, type LoginOutcome } from '../../services/loginStore';
import { useProgressDialog, type ProgressDialogControl } from '../../ui/ProgressDialog';
import { useSnackBar } from '../../ui/SnackBar';
import { useMounted } from '../../ui/useMounted';

export { SERVER_UNREACHABLE };

export const FILL_ALL_FIELDS = 'Please fill in all fields';

/** The message for an answer other than 200; null for 200, whose body is read instead. */
export function statusMessage(status: number): string | null {
  switch (status) {
    case 200:
      return null;
    case 401:
      return 'Unauthorized access';
    case 500:
      return 'Server error, please try again later';
    default:
      return 'Invalid credentials';
  }
}

/**
 * The validation messages of a refused answer: one line per member of "data" whose value is an
 * array, in the answer's member order, "NAME: a, b". Empty when there is nothing to show.
 */
export function dataMessage(data: JsonValue | undefined): string {
  if (!isJsonObject(data)) return '';
  let text = '';
  for (const [name, value] of data.entries()) {
    if (!Array.isArray(value)) continue;
    text += `${name.toUpperCase()}: ${value.map(textOf).join(', ')}\n`;
  }
  return text.trim();
}

/**
 * Reads the body of an accepted (200) answer, which must be a JSON object; the body goes to the
 * log without its token once it has parsed.
 */
export function readAccountAnswer(body: string): JsonObject {
  const value = parseJson(body);
  debugLog(`Response body: ${withoutToken(body)}`);
  if (!isJsonObject(value)) throw new TypeError('The answer is not a JSON object');
  return value;
}

/** The bars of a refused answer, in order: the lines of "data", if any, then `failureMessage`. */
export function rejectionMessages(answer: JsonObject, failureMessage: string): string[] {
  const details = dataMessage(answer.get('data'));
  return details === '' ? [failureMessage] : [details, failureMessage];
}

type AccountNavigation = Pick<NavigationProp<RootStackParamList>, 'reset'>;

export interface AccountFlow {
  dialog: ProgressDialogControl;
  /** Checks that no field is empty, sends the request and acts on its answer. */
  submit(fields: readonly string[], send: () => Promise<HttpAnswer>): Promise<void>;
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
    async (fields: readonly string[], send: () => Promise<HttpAnswer>) => {
      if (fields.some((field) => field === '')) {
        snackBar.show({ text: FILL_ALL_FIELDS, kind: 'default' });
        return;
      }
      const handle = open();
      const fail = (text: string) => snackBar.show({ text, kind: 'failure' });

      let answer: HttpAnswer;
      try {
        answer = await send();
      } catch (error) {
        if (!mounted.current) return;
        debugLog(`Request failed: ${failureText(error)}`);
        close(handle);
        fail(error instanceof ClientException ? SERVER_UNREACHABLE : failureMessage);
        return;
      }
      if (!mounted.current) return;

      debugLog(String(answer.status));
      debugLog(`Response status code: ${answer.status}`);
      close(handle);

      const refusal = statusMessage(answer.status);
      if (refusal !== null) {
        fail(refusal);
        return;
      }

      let outcome: LoginOutcome;
      let decoded: JsonObject;
      try {
        decoded = readAccountAnswer(answer.body);
        outcome = await storeLoginResult(decoded);
      } catch (error) {
        // An accepted status with an unreadable answer is still a failed attempt, and says so.
        debugLog(`Answer not usable: ${failureText(error)}`);
        if (mounted.current) fail(failureMessage);
        return;
      }
      if (!mounted.current) return;

      if (outcome === 'signedIn') {
        navigation.reset({ index: 0, routes: [{ name: '/home' }] });
      } else if (outcome === 'rejected') {
        rejectionMessages(decoded, failureMessage).forEach(fail);
      }
    },
    [open, close, snackBar, mounted, navigation, failureMessage],
  );

  return { dialog, submit };
}
