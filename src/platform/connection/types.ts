/** Whether the device has a network connection at all, as the platform reports it. */
export type ConnectionState = 'online' | 'offline';

export type ConnectionListener = (state: ConnectionState) => void;

/**
 * The device's connection. Only what the device itself knows is used: the app never probes a
 * server of its own or anyone else's to find out whether it is reachable, and nothing waits on
 * this (requests go out and fail as they would).
 */
export interface Connection {
  /**
   * Calls the listener with the state soon after it is added (not within the call), then with
   * every change; returns the function that removes it.
   */
  watch(listener: ConnectionListener): () => void;
}
