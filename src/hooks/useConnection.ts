import { useEffect, useRef, useSyncExternalStore } from 'react';

import type { ConnectionState } from '../platform/connection/types';
import { connectionState, onBackOnline } from '../services/connectionState';

const subscribe = (onChange: () => void) => connectionState.subscribe(onChange);

/** The device's connection, drawn again when it changes. */
export function useConnectionState(): ConnectionState {
  return useSyncExternalStore(subscribe, connectionState.current, connectionState.current);
}

/**
 * Calls `reload` once each time the device comes back online while the view is shown: the view
 * asks for its data again, once, and never more often than the connection returns.
 */
export function useBackOnline(reload: () => void): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => onBackOnline(() => latest.current()), []);
}
