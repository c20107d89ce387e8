import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A button drawn with `pressedStyle` over `style` while pressed. `tint` is the colour that
 * pressed style lays over the button at 12 % (the web draws it from a style sheet).
 */
export type PressButton = (props: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** For a button that opens a menu: whether it is open. */
  expanded?: boolean;
  style: StyleProp<ViewStyle>;
  pressedStyle: StyleProp<ViewStyle>;
  tint: string;
  children: ReactNode;
}) => ReactNode;
