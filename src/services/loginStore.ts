import { JsonObject, stringifyJson } from '../lib/json';
import { debugLog } from '../lib/log';
import { credentialStore } from '../platform/credentials';
import { preferencesStore } from '../platform/preferences';

export const TOKEN_KEY = 'token';
export const LOGGED_IN_KEY = 'isLoggedIn';
export const USER_KEY = 'user';

// What this run of the app last wrote or read of the login flag; undefined until then.
let signedInNow: boolean | undefined;

/** This run has seen the customer sign out (or never sign in): the flag is known to be off. */
export function knownSignedOut(): boolean {
  return signedInNow === false;
}

export type LoginOutcome = 'rejected' | 'signedIn' | 'signedInWithoutUser';

/** A "token" that is not a JSON text: nothing has been stored. */
export class TokenFormatError extends Error {
  constructor() {
    super('The answer\'s "token" is not a text');
    this.name = 'TypeError';
  }
}

/**
 * Stores the answer of an accepted sign-in or registration (status 200), in the fixed order token,
 * flag, user, so a reader never finds the user record without the token and the flag.
 */
export async function storeLoginResult(answer: JsonObject): Promise<LoginOutcome> {
  const token = answer.get('token');
  if (token === undefined || token === null) return 'rejected';
  if (answer.get('success') === false) return 'rejected';
  if (typeof token !== 'string') throw new TokenFormatError();

  await credentialStore.setItem(TOKEN_KEY, token);
  await preferencesStore.setBool(LOGGED_IN_KEY, true);
  signedInNow = true;
  debugLog('Token stored: ');

  const user = answer.get('user');
  if (user === undefined || user === null) return 'signedInWithoutUser';
  await preferencesStore.setString(USER_KEY, stringifyJson(user));
  return 'signedIn';
}

/** The bearer token, or the empty text when none is stored. */
export async function getToken(): Promise<string> {
  return (await credentialStore.getItem(TOKEN_KEY)) ?? '';
}

/** Only a stored true counts as signed in. */
export async function readLoggedIn(): Promise<boolean> {
  signedInNow = (await preferencesStore.getBool(LOGGED_IN_KEY)) === true;
  return signedInNow;
}

/** The JSON text of the stored user record, or null when there is none. */
export function readUserRecord(): Promise<string | null> {
  return preferencesStore.getString(USER_KEY);
}

/** Logout: each removal finishes before the next begins; a failing one stops the rest. */
export async function clearLoginState(): Promise<void> {
  await preferencesStore.remove(USER_KEY);
  await preferencesStore.remove(LOGGED_IN_KEY);
  signedInNow = false;
  await credentialStore.deleteItem(TOKEN_KEY);
}
