import { useEffect, useRef } from 'react';

import type { UseBackAction } from './types';

type Entry = { run: () => void };

// The browser has no back button for layers: the Escape key plays the back action, and only the
// topmost layer may take it.
const stack: Entry[] = [];
let listening = false;

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape') return;
  const top = stack[stack.length - 1];
  if (!top) return;
  event.preventDefault();
  top.run();
}

/**
 * While `active`, the Escape key runs `handler`. Layers opened later take it first, so a dialog
 * over a sheet closes before the sheet.
 */
export const useBackAction: UseBackAction = (active, handler) => {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const entry: Entry = { run: () => latest.current() };
    stack.push(entry);
    if (!listening) {
      document.addEventListener('keydown', onKeyDown, true);
      listening = true;
    }
    return () => {
      const at = stack.indexOf(entry);
      if (at >= 0) stack.splice(at, 1);
    };
  }, [active]);
};
