/** The languages the person reads, as the device (or the browser) lists them. */
export interface DeviceLocale {
  /** BCP 47 tags ("hi-IN", "en-GB"), the preferred first; empty when the platform says none. */
  languages(): string[];
  /**
   * Calls the listener whenever the list may have changed (the browser's `languagechange`, the
   * app coming back to the front after the phone's settings); returns the function that stops.
   */
  watch(listener: () => void): () => void;
  /** Tells the platform the language the app is shown in (the page's `<html lang>` on the web). */
  showLanguage(tag: string): void;
}
