export type SystemColorScheme = 'light' | 'dark';

/**
 * The light or dark setting of the system (Android, iPhone) or the browser (`prefers-color-scheme`),
 * which the app's look follows while it runs.
 */
export interface ColorSchemeSetting {
  /** The setting now; 'light' where the system has none. */
  current(): SystemColorScheme;
  /** Calls the listener after the setting may have changed; returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
}
