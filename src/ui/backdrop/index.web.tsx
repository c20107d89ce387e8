import { StyleSheet, View, type ViewProps } from 'react-native';

import type { Backdrop as BackdropType } from './types';

/*
 * A plain element that takes clicks. A Pressable would render itself again as the pointer comes
 * over it (its hovered state, which nothing here draws): a layer opened by a tap comes up under
 * the pointer, so that render fell on each opening, with react-native-web's hover and press
 * listeners.
 */
export const Backdrop: BackdropType = ({ onPress, color, testID }) => (
  <View
    {...({ onClick: onPress } as ViewProps)}
    style={[StyleSheet.absoluteFill, color === undefined ? null : { backgroundColor: color }]}
    aria-hidden
    testID={testID}
  />
);
