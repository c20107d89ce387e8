import type { AppColors } from '../../../ui/theme';

/**
 * The splash screen's colours where they differ from the theme's, by their names in the theme: the
 * splash follows on from what the platform showed before the app's code ran, without a change of
 * look.
 */
export interface SplashLook {
  background?: keyof AppColors;
  title?: keyof AppColors;
}
