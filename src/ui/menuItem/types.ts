import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One choice of a menu: its title, what a screen reader names it, and what a press does. */
export type MenuItem = (props: {
  title: string;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  onPress: () => void;
}) => ReactNode;
