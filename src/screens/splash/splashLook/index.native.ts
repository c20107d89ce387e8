import type { SplashLook } from './types';

// After the phone's own launch screen, the splash is drawn in the theme's colours.
export const splashLook: SplashLook = {};
