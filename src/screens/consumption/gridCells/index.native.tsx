import { Fragment } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { RowSpacer } from '../../../ui/WindowedScrollView';
import type { GridCells, GridFrameProps } from './types';

const nameLines = { alignItems: 'center' } as const;
const daysStyle = { flex: 1 } as const;

/**
 * The name column beside the days, which scroll sideways on their own; both draw the same rows.
 * Each cell is announced by its own label (the day, what it shows, whose row it is), as a phone's
 * screen reader moves from element to element rather than through a table.
 */
function Frame({
  rowCount,
  first,
  last,
  rowHeight,
  setBody,
  measure,
  headingName,
  names,
  headingDays,
  days,
  styles,
}: GridFrameProps) {
  return (
    <View style={styles.panel} testID="consumption-grid">
      <View style={styles.nameColumn}>
        {headingName}
        <View ref={setBody} onLayout={measure}>
          <RowSpacer rows={first} rowHeight={rowHeight} />
          {names}
          <RowSpacer rows={rowCount - last} rowHeight={rowHeight} />
        </View>
      </View>
      <ScrollView horizontal style={daysStyle}>
        <View>
          {headingDays}
          <RowSpacer rows={first} rowHeight={rowHeight} />
          {days}
          <RowSpacer rows={rowCount - last} rowHeight={rowHeight} />
        </View>
      </ScrollView>
    </View>
  );
}

// Typed by the contract, so the shared grid sees the contract, not one platform's literals.
export const gridCells: GridCells = {
  cell: (key, style, text, { label, onPress }) => (
    <Text
      key={key}
      style={style}
      numberOfLines={onPress ? 3 : undefined}
      onPress={onPress}
      accessibilityRole={onPress ? 'button' : undefined}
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
  nameRow: (key, _index, _daysId, cell) => <Fragment key={key}>{cell}</Fragment>,
  daysRow: (key, _id, style, cells) => (
    <View key={key} style={style}>
      {cells}
    </View>
  ),
  Frame,
  // A native text keeps its line breaks and is cut by `numberOfLines`.
  linesStyle: {},
};
