import { failureText } from './failure';

type LogListener = (line: string) => void;

const listeners = new Set<LogListener>();

/**
 * Writes one plain debug line: no level, no time stamp. Only development builds and tests write;
 * in a release build `__DEV__` is false and the bundler drops the body.
 */
export function debugLog(line: string): void {
  if (!__DEV__) return;
  if (listeners.size > 0) {
    for (const listener of listeners) listener(line);
    return;
  }
  console.log(line);
}

/** Routes debug lines to a listener instead of the console (tests collect them). */
export function addLogListener(listener: LogListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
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
