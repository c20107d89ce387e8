import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { TopLayer as TopLayerType, WatchScrolling } from './types';

// Drawn as the last part of the app's main landmark, so a message is read as part of the page
// it is about. Every view of the app's tree is its own stacking context (react-native-web gives
// each one z-index 0), so the layer's own z-index puts it above the sheets and dialogs of the
// portal layer before it. A modal window of react-native-web (the progress dialog) is fixed at
// the end of the page and stays above it, as a native one does on a phone; a bar is never raised
// while it is open.
const styles = StyleSheet.create({
  layer: {
    position: 'fixed' as ViewStyle['position'],
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 10000,
  },
});

export const TopLayer: TopLayerType = ({ children, layerRef }) => (
  <View ref={layerRef} style={styles.layer} pointerEvents="box-none">
    {children}
  </View>
);

// Scroll events do not bubble, but they pass the document on their way down to the scrolled
// element, whichever it is.
export const watchScrolling: WatchScrolling = (onMove) => {
  if (typeof document === 'undefined') return () => undefined;
  let frame: number | null = null;
  const moved = () => {
    if (frame !== null) return;
    frame = requestAnimationFrame(() => {
      frame = null;
      onMove();
    });
  };
  document.addEventListener('scroll', moved, { capture: true, passive: true });
  window.addEventListener('resize', moved);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    document.removeEventListener('scroll', moved, { capture: true });
    window.removeEventListener('resize', moved);
  };
};
