/**
 * The platform's own launch screen, up before the app's code runs: the native splash from the tap
 * on the app's icon, or on the web the page's own (public/index.html).
 */
export interface LaunchScreen {
  /** Keeps it up past the app's first content, until `hide`. Asked once, as the bundle starts. */
  keep(): void;
  /** Takes it down: the first screen has drawn. Later calls do nothing. */
  hide(): void;
}
