import { StyleSheet, View, type ViewProps } from 'react-native';

import type { FieldButton as FieldButtonType } from './types';

// As a Pressable's: a pointer over it, and no wait for a double tap's zoom on a touch screen.
const styles = StyleSheet.create({ button: { cursor: 'pointer', touchAction: 'manipulation' } });

/*
 * A view with the button role is a <button> element, which the browser presses on a click, Enter
 * and Space. A Pressable would add react-native-web's press and hover machinery to it, whose
 * listeners and state (pressed, focused, hovered: nothing here is drawn from them) cost a few
 * renders on every tap before the click that opens the field's dialog.
 */
export const FieldButton: FieldButtonType = ({ label, onPress, children }) => (
  <View
    {...({ onClick: onPress } as ViewProps)}
    role="button"
    aria-label={label}
    style={styles.button}
  >
    {children}
  </View>
);
