import { Pressable, StyleSheet } from 'react-native';

import type { Backdrop as BackdropType } from './types';

export const Backdrop: BackdropType = ({ onPress, color, testID }) => (
  <Pressable
    style={[StyleSheet.absoluteFill, color === undefined ? null : { backgroundColor: color }]}
    onPress={onPress}
    focusable={false}
    accessible={false}
    aria-hidden
    importantForAccessibility="no-hide-descendants"
    testID={testID}
  />
);
