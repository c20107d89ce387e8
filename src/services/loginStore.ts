import { failureText } from '../lib/failure';
import { debugLog } from '../lib/log';
import { credentialStore } from '../platform/credentials';
import { preferencesStore } from '../platform/preferences';
import { accountIdOf, userRecordOf, type AccountAnswer, type UserRecord } from './readers/account';

export const TOKEN_KEY = 'token';
export const LOGGED_IN_KEY = 'isLoggedIn';
export const USER_KEY = 'user';

// What this run of the app last wrote or read of the login flag; undefined until then.
let signedInNow: boolean | undefined;

/** This run has seen the customer sign out (or never sign in): the flag is known to be off. */
export function knownSignedOut(): boolean {
  return signedInNow === false;
}

export type LoginOutcome = 'signedIn' | 'signedInWithoutUser';

/**
 * Stores an accepted sign-in or registration, in the fixed order token, flag, user, so a reader
 * never finds the user record without the token and the flag.
 */
export async function storeLoginResult(
  answer: Extract<AccountAnswer, { kind: 'accepted' }>,
): Promise<LoginOutcome> {
  await credentialStore.setItem(TOKEN_KEY, answer.token);
  await preferencesStore.setBool(LOGGED_IN_KEY, true);
  signedInNow = true;
  debugLog('Token stored: ');

  if (answer.userJson === null) return 'signedInWithoutUser';
  await preferencesStore.setString(USER_KEY, answer.userJson);
  return 'signedIn';
}

/** The bearer token, or the empty text when none is stored. */
export async function getToken(): Promise<string> {
  return (await credentialStore.getItem(TOKEN_KEY)) ?? '';
}

/**
 * The bearer token where it is known at once (this page read or wrote it, and it is stored
 * unchanged): the empty text when none is stored, undefined when only `getToken` can tell.
 */
export function knownToken(): string | undefined {
  const known = credentialStore.knownItem(TOKEN_KEY);
  return known === undefined ? undefined : (known ?? '');
}

/** Only a stored true counts as signed in. */
export async function readLoggedIn(): Promise<boolean> {
  signedInNow = (await preferencesStore.getBool(LOGGED_IN_KEY)) === true;
  return signedInNow;
}

/**
 * The stored user record, or null when there is none or it is not a JSON object. A record that is
 * not JSON counts as none, and says so in the log; a store that cannot be read fails.
 */
export async function readUserRecord(): Promise<UserRecord | null> {
  const text = await preferencesStore.getString(USER_KEY);
  if (text === null) return null;
  try {
    return userRecordOf(text);
  } catch (error) {
    debugLog(`User record is not JSON: ${failureText(error)}`);
    return null;
  }
}

/** The signed-in account's id ("id" of the stored user record; empty without one). */
export async function readAccountId(): Promise<string> {
  return accountIdOf(await preferencesStore.getString(USER_KEY));
}

/** Logout: each removal finishes before the next begins; a failing one stops the rest. */
export async function clearLoginState(): Promise<void> {
  await preferencesStore.remove(USER_KEY);
  await preferencesStore.remove(LOGGED_IN_KEY);
  signedInNow = false;
  await credentialStore.deleteItem(TOKEN_KEY);
}
