export type UrlListener = (url: string) => void;

/** Links that open the app: its own scheme ("lunora://billing") and its verified https links. */
export interface IncomingLinks {
  /**
   * The host of the app's verified https links, fixed at build time (LUNORA_APP_LINK_HOST); null
   * when the build has none, and the app then takes only its own scheme.
   */
  appLinkHost(): string | null;
  /** The link that started the app, or null when none did. */
  getInitialUrl(): Promise<string | null>;
  /** Links that open the app while it runs; returns the unsubscribe function. */
  onUrl(listener: UrlListener): () => void;
}
