import { debugLog } from './log';

/** A failure the app raises itself; its text is "Exception: " followed by the message. */
export class AppException extends Error {
  /** The plain words a person is shown for it, where they are not its failure text. */
  readonly shownText?: string;

  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A text that is not of the form it must have (JSON, a date); its text is "FormatException: ...". */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** No HTTP answer at all: no network, a refused or broken connection, an unreadable body. */
export class ClientException extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
    this.name = 'ClientException';
  }

  override toString(): string {
    return `ClientException: ${this.message}, uri=${this.url}`;
  }
}

/** What a person is shown wherever a request got no answer at all. */
export const SERVER_UNREACHABLE =
  'Could not reach the server. Check your connection and try again.';

/** What a person is shown when the backend no longer takes the stored sign-in. */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * The text a message shows for a failure: its failure text, except that a request that got no
 * answer reads the same plain words everywhere, without the client's own text and address, and
 * that a failure with plain words of its own (a pause of sign-ins) shows them. The log keeps the
 * failure text.
 */
export function messageText(error: unknown): string {
  if (error instanceof ClientException) return SERVER_UNREACHABLE;
  if (error instanceof AppException && error.shownText !== undefined) return error.shownText;
  return failureText(error);
}

/** The text that describes a failure, as written to the log and shown for answers that came. */
export function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // The app's own failure classes (and their subclasses) give their text through toString; a plain
  // Error reads "Error: message"; the engine's own kinds (TypeError, RangeError) their message.
  for (let proto = Object.getPrototypeOf(error); proto; proto = Object.getPrototypeOf(proto)) {
    if (proto === Error.prototype) break;
    if (Object.prototype.hasOwnProperty.call(proto, 'toString')) return error.toString();
  }
  return Object.getPrototypeOf(error) === Error.prototype
    ? error.toString()
    : error.message || error.name;
}

/**
 * Writes the failure line of a piece of work, the prefix and the failure's text, then lets the
 * failure go on to the caller: the line is written whether or not anyone still waits for it.
 */
export async function loggingFailure<T>(prefix: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    debugLog(`${prefix}${failureText(error)}`);
    throw error;
  }
}
