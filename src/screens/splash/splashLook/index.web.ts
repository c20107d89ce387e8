import type { SplashLook } from './types';

// The page itself (public/index.html) shows the title on the frame's first colour until the code
// has run, light or dark as the browser is; the splash screen takes over in the same look, the
// title in the same place.
export const splashLook: SplashLook = { background: 'frameStart', title: 'onFrame' };
