import { StyleSheet, View } from 'react-native';

import type { TopLayer as TopLayerType, WatchScrolling } from './types';

/**
 * Drawn after the app's portal host (sheets and dialogs), so it is above them. A native modal
 * window (the progress dialog, the date picker) is a window of its own and stays above it.
 */
export const TopLayer: TopLayerType = ({ children, layerRef }) => (
  <View ref={layerRef} style={StyleSheet.absoluteFill} pointerEvents="box-none">
    {children}
  </View>
);

// The phones tell the app of no scrolling as a whole; a bar is placed again when the keyboard,
// the window or a main action's layout changes.
export const watchScrolling: WatchScrolling = () => () => undefined;
