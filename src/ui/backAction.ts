import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

type Entry = { run: () => void };

// On the web the Escape key plays the back action; only the topmost layer may take it.
const webStack: Entry[] = [];
let webListening = false;

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape') return;
  const top = webStack[webStack.length - 1];
  if (!top) return;
  event.preventDefault();
  top.run();
}

/**
 * While `active`, the system back action (Escape on the web) runs `handler` instead of leaving the
 * screen. Layers opened later take it first, so a dialog over a sheet closes before the sheet.
 */
export function useBackAction(active: boolean, handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    const entry: Entry = { run: () => latest.current() };
    if (Platform.OS === 'web') {
      if (typeof document === 'undefined') return;
      webStack.push(entry);
      if (!webListening) {
        document.addEventListener('keydown', onKeyDown, true);
        webListening = true;
      }
      return () => {
        const at = webStack.indexOf(entry);
        if (at >= 0) webStack.splice(at, 1);
      };
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      entry.run();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}
