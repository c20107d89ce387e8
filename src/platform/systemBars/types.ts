/** The look the system bars take: the scheme the app is drawn in and its root background. */
export interface SystemBarsLook {
  scheme: 'light' | 'dark';
  /** What shows behind the app's views (while the keyboard or a screen moves). */
  background: string;
  /** The colour at the top of the screen frame, under the status bar (a browser's toolbar). */
  frameTop: string;
}

/** Styling of the phone's status and navigation bars, set at start-up and when the look changes. */
export interface SystemBars {
  /**
   * Transparent status bar with light icons over the screen frame, dark in either scheme; the
   * navigation bar's icons dark in the light scheme and light in the dark one, where the frame's
   * foot and the sheets are light or dark; the root view's background.
   */
  applyAppStyle(look: SystemBarsLook): Promise<void>;
}
