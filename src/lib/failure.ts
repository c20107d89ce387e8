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

/** The text that describes a failure, as shown in messages and written to the log. */
export function failureText(error: unknown): string {
  if (error instanceof Error) {
    // Our own failure classes give their text through toString; a plain Error gives its message.
    return Object.prototype.hasOwnProperty.call(Object.getPrototypeOf(error), 'toString')
      ? error.toString()
      : error.message || error.name;
  }
  return String(error);
}
