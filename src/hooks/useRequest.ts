import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { debugLog } from '../lib/log';
import { SessionEnded } from '../services/apiError';
import { useEndSession } from './useEndSession';

export interface AnswerHandlers<T> {
  /** The value the request gave. */
  onValue?: (value: T) => void;
  /** The failure it ended in. */
  onFailure?: (error: unknown) => void;
  /** After either of the two. */
  onSettled?: () => void;
  /**
   * Applies the answer's state updates (the slot's own and the handlers'); by default as React
   * schedules them. A view whose answer is its main content draws them at once (`renderNow`), in
   * the answer's task and in one render.
   */
  draw?: (update: () => void) => void;
}

export interface RequestSlot {
  /**
   * Starts `work` at once. Its answer is handed to the handlers only while the view is shown and
   * (unless the slot takes every answer) only if no newer request was started through this slot
   * since; otherwise it is logged and dropped, so a view never shows an answer to a question it
   * no longer asks.
   */
  run<T>(work: () => Promise<T>, handlers: AnswerHandlers<T>): Promise<void>;
  /** A request of the slot has not been answered yet. */
  pending: boolean;
}

export interface RequestOptions {
  /**
   * Every answer is taken while the view is shown, not only the newest request's: each attempt
   * of a sign-in is told, also one whose progress dialog was closed before it was answered.
   */
  takesEveryAnswer?: boolean;
}

/** The slot itself; `startsPending` marks one whose first request is sent as the view mounts. */
function useSlot(name: string, takesEveryAnswer: boolean, startsPending: boolean): RequestSlot {
  const shown = useRef(false);
  const newest = useRef(0);
  const out = useRef(0);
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
      out.current += 1;
      setPending(true);
      let outcome: { value: T } | { error: unknown };
      try {
        outcome = { value: await work() };
      } catch (error) {
        outcome = { error };
      }
      out.current -= 1;
      if (!shown.current || (!takesEveryAnswer && ticket !== newest.current)) {
        debugLog(`Late answer dropped: ${name}`);
        return;
      }
      const settle = () => {
        setPending(takesEveryAnswer && out.current > 0);
        if ('value' in outcome) handlers.onValue?.(outcome.value);
        // An ended session is the app's to tell, once, not each view's.
        else if (outcome.error instanceof SessionEnded) endSession();
        else handlers.onFailure?.(outcome.error);
        handlers.onSettled?.();
      };
      if (handlers.draw) handlers.draw(settle);
      else settle();
    },
    [name, takesEveryAnswer, endSession],
  );

  return { run, pending };
}

/**
 * One view's requests of one kind (its details, its save, a sign-in). `name` says in the log
 * which kind of answer was dropped.
 */
export function useRequest(name: string, options: RequestOptions = {}): RequestSlot {
  return useSlot(name, options.takesEveryAnswer ?? false, false);
}

export interface MountRequest extends RequestSlot {
  /** Sends the view's request again, with the same handlers. */
  reload(): Promise<void>;
}

/**
 * The request a view sends as it mounts (its list, its record), which it waits for from its
 * first frame: the slot is pending from the start, and the request is started as the view first
 * renders, so that it leaves before the rest of the view has rendered (with a token known at once,
 * in that very task); its answer is taken from the commit that mounts the view. The latest `work`
 * and handlers are used.
 */
export function useMountRequest<T>(
  name: string,
  work: () => Promise<T>,
  handlers: AnswerHandlers<T>,
): MountRequest {
  const slot = useSlot(name, false, true);
  const latest = useRef({ work, handlers });
  useLayoutEffect(() => {
    latest.current = { work, handlers };
  });
  const [firstAnswer] = useState(work);
  const firstTaken = useRef(false);
  const { run } = slot;
  const reload = useCallback(() => run(() => latest.current.work(), latestHandlers(latest)), [run]);
  useLayoutEffect(() => {
    if (firstTaken.current) {
      void reload();
      return;
    }
    firstTaken.current = true;
    void run(() => firstAnswer, latestHandlers(latest));
  }, [firstAnswer, run, reload]);
  return { ...slot, reload };
}

/** Handlers that call whatever the view's latest render gave. */
function latestHandlers<T>(latest: {
  current: { handlers: AnswerHandlers<T> };
}): AnswerHandlers<T> {
  return {
    onValue: (value) => latest.current.handlers.onValue?.(value),
    onFailure: (error) => latest.current.handlers.onFailure?.(error),
    onSettled: () => latest.current.handlers.onSettled?.(),
    draw: (update) => {
      const { draw } = latest.current.handlers;
      if (draw) draw(update);
      else update();
    },
  };
}
