import { Text } from 'react-native';

import type { GridCells } from './types';

export const gridCells = {
  textCell: (key, style, text) => (
    <Text key={key} style={style}>
      {text}
    </Text>
  ),
  buttonCell: (key, style, text, label, onPress) => (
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
  ),
  // A native text keeps its line breaks and is cut by `numberOfLines`.
  linesStyle: {},
} satisfies GridCells;
