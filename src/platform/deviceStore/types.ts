/**
 * A store of texts under text keys, private to the app on the device: what the app keeps of the
 * customer's data between runs. Each operation either completes or fails as a whole.
 */
export interface DeviceStore {
  /** The text kept under the key, or null when there is none (or it can no longer be read). */
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key kept, in no particular order. */
  keys(): Promise<string[]>;
  /** Removes every key. */
  clear(): Promise<void>;
}

/**
 * The two stores: what was last seen, which the app can always fetch again (the system may reclaim
 * it), and the saves waiting to be sent, which only the app may remove.
 */
export interface DeviceStores {
  lastSeen: DeviceStore;
  outbox: DeviceStore;
}
