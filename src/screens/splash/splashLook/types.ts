/**
 * The splash screen's colours where they differ from the theme's: the splash follows on from what
 * the platform showed before the app's code ran, without a change of look.
 */
export interface SplashLook {
  background?: string;
  title?: string;
}
