import type { RefObject } from 'react';
import type { TextInput, View } from 'react-native';

import type { AppColors } from '../theme';

/**
 * While the calling layer (a sheet, a dialog, a menu) is mounted, it holds the focus: it takes it
 * when it opens (on its first control, or on the control in `first`, such as a menu's current
 * choice), keeps Tab within it while it is the topmost layer, and gives it back to what had it
 * before when it closes.
 */
export type UseLayerFocus = (layer: RefObject<View | null>, first?: RefObject<View | null>) => void;

/**
 * While the calling layer is shown, its text box has the focus: it takes it as the layer shows (a
 * layer built ahead of its opening and kept hidden takes it when it is revealed, where a text box's
 * own `autoFocus` would have fired as it was built).
 */
export type UseShownFocus = (input: RefObject<TextInput | null>) => void;

/** Makes the focused control visible wherever the platform does not draw that by itself. */
export type InstallFocusRing = (colors: Pick<AppColors, 'focusRing' | 'focusRingInner'>) => void;

/**
 * For a screen's heading: when the screen comes to the front (opened, or shown again by Back) and
 * the focus was lost with the screen that had it, the heading takes it, so a keyboard or screen
 * reader goes on from the top of the new screen rather than from the page's body. Returns the
 * ref to put on the view that holds the heading (an element with the heading role); `ready` is
 * false while the screen does not show its heading yet.
 */
// Typed as holding nothing in particular, so it fits the ref of any text or view component; only
// the web reads it, as the heading's element.
export type UseArrivalFocus = (ready?: boolean) => RefObject<null>;
