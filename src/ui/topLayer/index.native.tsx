import { StyleSheet, View } from 'react-native';

import type { TopLayer as TopLayerType } from './types';

/**
 * Drawn after the app's portal host (sheets and dialogs), so it is above them. A native modal
 * window (the progress dialog, the date picker) is a window of its own and stays above it.
 */
export const TopLayer: TopLayerType = ({ children }) => (
  <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
    {children}
  </View>
);
