import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { InstallFocusRing, UseLayerFocus } from './types';

/**
 * A screen reader's focus moves into the layer when it opens; the system gives it back when the
 * layer's window or view goes.
 */
export const useLayerFocus: UseLayerFocus = (layer) => {
  useEffect(() => {
    const node = layer.current;
    if (node) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  }, [layer]);
};

// The system draws its own focus highlight on a device.
export const installFocusRing: InstallFocusRing = () => undefined;
