import type { ReactNode } from 'react';
import type { ColorValue } from 'react-native';

/**
 * The dimmed screen behind a sheet, dialog or menu: a tap on it closes the layer. It is no control
 * of its own for a keyboard or a screen reader, which close the layer with Escape or Back and its
 * own close button; announced, it would be one more nameless "close" button in every layer.
 */
export type Backdrop = (props: {
  onPress: () => void;
  color?: ColorValue;
  testID?: string;
}) => ReactNode;
