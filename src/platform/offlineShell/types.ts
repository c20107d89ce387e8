/** What lets the app start without a network: on the web, the service worker (sw.js). */
export interface OfflineShell {
  /**
   * Registers it, once, as the app starts; nothing waits for it. Where a newer deployment's worker
   * has finished installing, switches to it first (the page loads once more, before anything is
   * shown), so a page never runs one deployment's files with another's.
   */
  start(): void;
}
