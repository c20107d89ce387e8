import { View, type ViewProps } from 'react-native';

import { pressLook } from '../pressLook';

import type { PressButton as PressButtonType } from './types';

/*
 * A view with the button role is a <button> element, which the browser presses on a click, Enter
 * and Space, and its pressed tint is drawn by the browser (pressLook). A Pressable drew the button
 * again as the pointer went down and up, before the click that acts: on "Next page" its request
 * waited for those renders.
 */
export const PressButton: PressButtonType = ({
  label,
  onPress,
  disabled = false,
  expanded,
  style,
  tint,
  children,
}) => (
  <View
    {...({
      onClick: disabled ? undefined : onPress,
      dataSet: pressLook(tint, { hover: false }),
    } as ViewProps)}
    role="button"
    aria-label={label}
    aria-disabled={disabled}
    aria-expanded={expanded}
    style={style}
  >
    {children}
  </View>
);
