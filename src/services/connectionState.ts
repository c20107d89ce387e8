import { connection } from '../platform/connection';
import type { ConnectionState } from '../platform/connection/types';

type Listener = (state: ConnectionState, previous: ConnectionState) => void;

const listeners = new Set<Listener>();
// Online until the platform says otherwise: nothing is held back on a guess.
let state: ConnectionState = 'online';
let watching = false;

function watch(): void {
  if (watching) return;
  watching = true;
  connection.watch((next) => {
    if (next === state) return;
    const previous = state;
    state = next;
    for (const listener of [...listeners]) listener(next, previous);
  });
}

/** The device's connection for the whole app: one watch on the platform, changes only. */
export const connectionState = {
  current(): ConnectionState {
    watch();
    return state;
  },
  /** Calls the listener on each change (never twice with the same state). */
  subscribe(listener: Listener): () => void {
    watch();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Calls the listener each time the device comes back online after being offline. */
export function onBackOnline(listener: () => void): () => void {
  return connectionState.subscribe((next, previous) => {
    if (next === 'online' && previous === 'offline') listener();
  });
}
