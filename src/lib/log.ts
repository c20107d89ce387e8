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
