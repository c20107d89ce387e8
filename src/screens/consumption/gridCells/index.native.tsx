import { ScrollView, Text } from 'react-native';

import type { GridCells } from './types';

const nameLines = { alignItems: 'center' } as const;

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
  nameCell: (style, textStyle, lines) => (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={style}
      contentContainerStyle={nameLines}
      focusable
    >
      <Text style={textStyle}>
        {lines.map((line, i) => (
          <Text key={i}>{i === 0 ? line : `\n${line}`}</Text>
        ))}
      </Text>
    </ScrollView>
  ),
  // A native text keeps its line breaks and is cut by `numberOfLines`.
  linesStyle: {},
} satisfies GridCells;
