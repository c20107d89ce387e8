/** Styling of the phone's status and navigation bars, set once at start-up for the whole run. */
export interface SystemBars {
  /** Transparent status bar with light icons, light navigation bar icons. */
  applyAppStyle(): Promise<void>;
}
