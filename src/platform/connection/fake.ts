import { FakeControl } from '../fakeControl';
import type { Connection, ConnectionListener, ConnectionState } from './types';

const listeners = new Set<ConnectionListener>();

/**
 * The device's connection as a test sets it: online unless told. `set` tells every listener at
 * once, as the platform's change event would.
 */
export const fakeConnection = Object.assign(new FakeControl(), {
  state: 'online' as ConnectionState,
  set(state: ConnectionState): void {
    fakeConnection.state = state;
    for (const listener of [...listeners]) listener(state);
  },
  /** Back online for the next test; listeners stay (the app's connection service keeps its own). */
  clear(): void {
    fakeConnection.reset();
    if (fakeConnection.state !== 'online') fakeConnection.set('online');
  },
  get listenerCount(): number {
    return listeners.size;
  },
});

export const connection = {
  watch(listener) {
    fakeConnection.record('watch()');
    listeners.add(listener);
    // Soon after, not within the call, as NetInfo answers from its first state request.
    void Promise.resolve().then(() => {
      if (listeners.has(listener)) listener(fakeConnection.state);
    });
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies Connection;
