import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * While the calling layer (a sheet, a dialog, a menu) is mounted, it holds the focus: it takes it
 * when it opens, keeps Tab within it while it is the topmost layer, and gives it back to what
 * had it before when it closes.
 */
export type UseLayerFocus = (layer: RefObject<View | null>) => void;

/** Makes the focused control visible wherever the platform does not draw that by itself. */
export type InstallFocusRing = () => void;
