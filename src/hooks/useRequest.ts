import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { debugLog } from '../lib/log';
import { SessionEnded } from '../services/apiError';
import { useEndSession } from '../ui/session';

export interface AnswerHandlers<T> {
  /** The value the request gave. */
  onValue?: (value: T) => void;
  /** The failure it ended in. */
  onFailure?: (error: unknown) => void;
  /** After either of the two. */
  onSettled?: () => void;
}

export interface RequestSlot {
  /**
   * Starts `work` at once. Its answer is handed to the handlers only while the view is shown and
   * only if no newer request was started through this slot since; otherwise it is logged and
   * dropped, so a view never shows an answer to a question it no longer asks.
   */
  run<T>(work: () => Promise<T>, handlers: AnswerHandlers<T>): Promise<void>;
  /** The newest request has not been answered yet. */
  pending: boolean;
}

/**
 * One view's requests of one kind (its records page, its details, its save). `name` says in the
 * log which kind of answer was dropped. `startsPending` marks a view whose first request is
 * started as it mounts and which shows its waiting state until that answer.
 */
export function useRequest(name: string, { startsPending = false } = {}): RequestSlot {
  const shown = useRef(false);
  const newest = useRef(0);
  const [pending, setPending] = useState(startsPending);
  const endSession = useEndSession();

  // With the view's commit, so an answer to a request sent from the view's own mount is taken.
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(
    async <T>(work: () => Promise<T>, handlers: AnswerHandlers<T>) => {
      const ticket = ++newest.current;
      setPending(true);
      let outcome: { value: T } | { error: unknown };
      try {
        outcome = { value: await work() };
      } catch (error) {
        outcome = { error };
      }
      if (!shown.current || ticket !== newest.current) {
        debugLog(`Late answer dropped: ${name}`);
        return;
      }
      setPending(false);
      if ('value' in outcome) handlers.onValue?.(outcome.value);
      // An ended session is the app's to tell, once, not each view's.
      else if (outcome.error instanceof SessionEnded) endSession();
      else handlers.onFailure?.(outcome.error);
      handlers.onSettled?.();
    },
    [name, endSession],
  );

  return { run, pending };
}
