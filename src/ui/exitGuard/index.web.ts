import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { useBackAction } from '../backAction';
import type { ReleaseExitGuard, UseExitGuard } from './types';

/*
 * The browser's Back leaves a page without asking. While the guarded screen is shown, one more
 * history entry with the same address stands on top of the screen's own: Back takes that one
 * away, and the question is asked. CANCEL puts it back; EXIT goes back past the screen's entry,
 * out of the app.
 */
const GUARD = 'lunoraExitGuard';

const onGuard = () => (window.history.state as Record<string, unknown> | null)?.[GUARD] === true;

let releasing = false;

// The navigator writes its own state into the entry it stands on (after going back to it, for
// one), which would take the mark off the hold; an entry that is the hold stays marked.
if (typeof window !== 'undefined') {
  const replaceState = window.history.replaceState.bind(window.history);
  window.history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    const keep =
      onGuard() && typeof data === 'object' && data !== null ? { ...data, [GUARD]: true } : data;
    replaceState(keep, unused, url);
  };
}

function holdBack() {
  if (!onGuard()) {
    window.history.pushState({ ...window.history.state, [GUARD]: true }, '', window.location.href);
  }
}

function leaveApp() {
  let left = false;
  window.addEventListener('pagehide', () => (left = true), { once: true });
  window.history.go(-1);
  // A tab that opened on the app has nothing behind it to go back to: the app's page gives way
  // to a blank one, which Back returns from.
  setTimeout(() => {
    if (!left) window.location.replace('about:blank');
  }, 500);
}

export const useExitGuard: UseExitGuard = (ask) => {
  const focused = useIsFocused();
  const latest = useRef(ask);
  useEffect(() => {
    latest.current = ask;
  });
  const asking = useRef(false);

  const question = (onStay: () => void) => {
    if (asking.current) return;
    asking.current = true;
    void latest.current().then((exit) => {
      asking.current = false;
      if (exit) leaveApp();
      else onStay();
    });
  };

  useBackAction(focused, () => question(() => undefined));

  useEffect(() => {
    if (!focused) return;
    // After the navigator has written the screen's own entry, which follows the state change
    // that focused the screen.
    const timer = setTimeout(holdBack, 0);
    const onPopState = () => {
      if (releasing || onGuard()) return;
      question(holdBack);
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('popstate', onPopState);
    };
  }, [focused]);
};

export const releaseExitGuard: ReleaseExitGuard = () =>
  new Promise<void>((resolve) => {
    if (!onGuard()) {
      resolve();
      return;
    }
    releasing = true;
    window.addEventListener(
      'popstate',
      () => {
        releasing = false;
        resolve();
      },
      { once: true },
    );
    window.history.back();
  });
