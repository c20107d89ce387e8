import { Pressable } from 'react-native';

import type { PressButton as PressButtonType } from './types';

export const PressButton: PressButtonType = ({
  label,
  onPress,
  disabled,
  expanded,
  style,
  pressedStyle,
  children,
}) => (
  <Pressable
    style={({ pressed }) => [style, pressed ? pressedStyle : null]}
    onPress={onPress}
    disabled={disabled}
    accessibilityRole="button"
    accessibilityLabel={label}
    accessibilityState={expanded === undefined ? undefined : { expanded }}
  >
    {children}
  </Pressable>
);
