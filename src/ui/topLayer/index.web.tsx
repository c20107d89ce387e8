import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { TopLayer as TopLayerType } from './types';

// Every view of the app's tree is its own stacking context (react-native-web gives each one
// z-index 0), and modal windows are fixed at z-index 9999 at the end of the page. The layer is
// put at the end of the page too, above them.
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

export const TopLayer: TopLayerType = ({ children }) =>
  typeof document === 'undefined'
    ? null
    : createPortal(
        <View style={styles.layer} pointerEvents="box-none">
          {children}
        </View>,
        document.body,
      );
