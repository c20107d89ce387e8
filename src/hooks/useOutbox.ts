import { useEffect, useRef, useState } from 'react';

import {
  onOutboxEvent,
  onWaitingSavesChanged,
  waitingSaves,
  type WaitingSave,
} from '../services/outbox';

/** The signed-in account's saves waiting to be sent, drawn again as they change. */
export function useWaitingSaves(): readonly WaitingSave[] {
  const [saves, setSaves] = useState<readonly WaitingSave[]>([]);
  useEffect(() => {
    let live = true;
    let changed = false;
    const stop = onWaitingSavesChanged((next) => {
      changed = true;
      if (live) setSaves(next);
    });
    // A change told while the first read was out is newer than what that read finds. None
    // waiting is what is drawn already: the view is not drawn again for it.
    waitingSaves().then(
      (first) => {
        if (live && !changed && first.length > 0) setSaves(first);
      },
      () => undefined,
    );
    return () => {
      live = false;
      stop();
    };
  }, []);
  return saves;
}

/** Calls `onSent` after each round of sending in which a waiting save got its answer. */
export function useWaitingSavesSent(onSent: () => void): void {
  const latest = useRef(onSent);
  useEffect(() => {
    latest.current = onSent;
  });
  useEffect(
    () =>
      onOutboxEvent((event) => {
        if (event.kind === 'settled' && event.sent > 0) latest.current();
      }),
    [],
  );
}
