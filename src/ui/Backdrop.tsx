import { Pressable, StyleSheet, type ColorValue } from 'react-native';

/**
 * The dimmed screen behind a sheet, dialog or menu: a tap on it closes the layer. It is no control
 * of its own for a keyboard or a screen reader, which close the layer with Escape or Back and its
 * own close button; announced, it would be one more nameless "close" button in every layer.
 */
export function Backdrop({
  onPress,
  color,
  testID,
}: {
  onPress: () => void;
  color?: ColorValue;
  testID?: string;
}) {
  return (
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
}
