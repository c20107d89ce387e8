import { Text } from 'react-native';

import type { GridButtonCell, GridTextCell } from './gridCells.types';

export const gridTextCell: GridTextCell = (key, style, text) => (
  <Text key={key} style={style}>
    {text}
  </Text>
);

export const gridButtonCell: GridButtonCell = (key, style, text, label, onPress) => (
  <Text
    key={key}
    style={style}
    numberOfLines={3}
    onPress={onPress}
    accessibilityRole="button"
    accessibilityLabel={label}
  >
    {text}
  </Text>
);
