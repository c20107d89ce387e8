import { useRef, type ReactNode, type RefObject } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useLayerFocus } from './focus';

export interface FocusLayerProps {
  /** What a screen reader calls the layer: the dialog's title. */
  label: string;
  /** A dialog, the question of an alert dialog, or a menu of choices. */
  role?: 'dialog' | 'alertdialog' | 'menu';
  style?: StyleProp<ViewStyle>;
  /** The control that takes the focus as the layer opens, where not its first one. */
  focusFirst?: RefObject<View | null>;
  children: ReactNode;
}

/**
 * The content of a dialog or menu as one named layer: it takes the focus when it opens, keeps Tab
 * within it and gives the focus back when it closes.
 */
export function FocusLayer({
  label,
  role = 'dialog',
  style,
  focusFirst,
  children,
}: FocusLayerProps) {
  const layer = useRef<View>(null);
  useLayerFocus(layer, focusFirst);
  const modal = role !== 'menu';
  return (
    <View
      ref={layer}
      role={role}
      aria-label={label}
      aria-modal={modal || undefined}
      accessibilityViewIsModal={modal}
      style={style}
    >
      {children}
    </View>
  );
}
