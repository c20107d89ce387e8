/** A failure the app raises itself; its text is "Exception: " followed by the message. */
export class AppException extends Error {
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

/** The text that describes a failure, as shown in messages and written to the log. */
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
