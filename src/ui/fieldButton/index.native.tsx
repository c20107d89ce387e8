import { Pressable } from 'react-native';

import type { FieldButton as FieldButtonType } from './types';

export const FieldButton: FieldButtonType = ({ label, onPress, children }) => (
  <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
    {children}
  </Pressable>
);
