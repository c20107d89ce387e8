/**
 * The answers of signing in and registering, and the user record they leave in the login store,
 * read into what the account screens and the home screen act on.
 */
import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '../../lib/json';
import { textOf } from '../../lib/jsonText';
import { debugLog } from '../../lib/log';
import { withoutToken } from '../../lib/redact';

/** A "token" that is not a JSON text: nothing can be stored. */
export class TokenFormatError extends Error {
  constructor() {
    super('The answer\'s "token" is not a text');
    this.name = 'TypeError';
  }
}

/** What an accepted (200) sign-in or registration answer says. */
export type AccountAnswer =
  /** A bearer token, and the JSON text of the user record to keep, where the answer has one. */
  | { kind: 'accepted'; token: string; userJson: string | null }
  /** No token, or "success" false: the lines of "data" (possibly none) tell why. */
  | { kind: 'rejected'; details: string }
  /** The body is not JSON, not an object, or its "token" is no text: the attempt failed. */
  | { kind: 'unreadable'; error: unknown };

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
 * log without its token once it has parsed. A missing or null "token", or "success" false, is a
 * refusal; a "token" that is not a text is a failure (TokenFormatError).
 */
export function readAccountAnswer(body: string): Exclude<AccountAnswer, { kind: 'unreadable' }> {
  const answer = parseJson(body);
  debugLog(`Response body: ${withoutToken(body)}`);
  if (!isJsonObject(answer)) throw new TypeError('The answer is not a JSON object');
  const token = answer.get('token');
  if (token === undefined || token === null || answer.get('success') === false) {
    return { kind: 'rejected', details: dataMessage(answer.get('data')) };
  }
  if (typeof token !== 'string') throw new TokenFormatError();
  const user = answer.get('user');
  return {
    kind: 'accepted',
    token,
    userJson: user === undefined || user === null ? null : stringifyJson(user),
  };
}

/** The stored user record as the home screen reads it: only its "name" is shown. */
export interface UserRecord {
  /** The text form of "name"; null where the record has none, or a null one. */
  name: string | null;
}

/** The user record of its stored JSON text; null when that is not an object. Throws on bad JSON. */
export function userRecordOf(text: string): UserRecord | null {
  const value = parseJson(text);
  if (!isJsonObject(value)) return null;
  const name = value.get('name');
  return { name: name === undefined || name === null ? null : textOf(name) };
}

/**
 * Which account the stored user record is: the text form of its "id", or the empty text for a
 * record without one (or that cannot be read). What the app keeps on the device is kept per
 * account under it.
 */
export function accountIdOf(text: string | null): string {
  if (text === null) return '';
  try {
    const value = parseJson(text);
    const id = isJsonObject(value) ? value.get('id') : undefined;
    return id === undefined || id === null ? '' : textOf(id);
  } catch {
    return '';
  }
}
