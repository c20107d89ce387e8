/** The platform's own launch screen (the native splash), up from the tap on the app's icon. */
export interface LaunchScreen {
  /** Keeps it up past the app's first content, until `hide`. Asked once, as the bundle starts. */
  keep(): void;
  /** Takes it down: the first screen has drawn. Later calls do nothing. */
  hide(): void;
}
