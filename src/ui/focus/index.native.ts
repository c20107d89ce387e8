import { useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { InstallFocusRing, UseArrivalFocus, UseLayerFocus, UseShownFocus } from './types';

/**
 * A screen reader's focus moves into the layer when it opens; the system gives it back when the
 * layer's window or view goes.
 */
export const useLayerFocus: UseLayerFocus = (layer, first) => {
  useEffect(() => {
    const node = first?.current ?? layer.current;
    if (node) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  }, [layer, first]);
};

// The box takes the focus (and brings up the keyboard) once its layer is shown.
export const useShownFocus: UseShownFocus = (input) => {
  useEffect(() => {
    input.current?.focus();
  }, [input]);
};

// The system draws its own focus highlight on a device.
export const installFocusRing: InstallFocusRing = () => undefined;

// The system's screen reader moves into a screen that comes to the front by itself.
export const useArrivalFocus: UseArrivalFocus = () => useRef(null);
