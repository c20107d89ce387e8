import { colors } from '../../../ui/theme';
import type { SplashLook } from './types';

// The page itself (public/index.html) shows the title on the phones' launch-screen purple until
// the code has run; the splash screen takes over in the same look, the title in the same place.
export const splashLook: SplashLook = { background: colors.frameStart, title: colors.onFrame };
