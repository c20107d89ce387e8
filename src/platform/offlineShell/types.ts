/** What lets the app start without a network: on the web, the service worker (sw.js). */
export interface OfflineShell {
  /**
   * Asked first as the app starts, before anything is drawn or fetched; resolves when the app may
   * go on. Where a newer deployment's worker has finished installing, switches to it first: the
   * page then loads once more, from the new deployment, and this never resolves. Otherwise (or
   * when the switch does not come about in time) it registers the worker, without waiting for it.
   */
  start(): Promise<void>;
}
