import { useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { spacing, textBox, themedStyles } from '../../ui/theme';

export interface TableColumn<Row> {
  title: string;
  /** The least width the column's cells need, and its share of room to spare. */
  width: number;
  numeric?: boolean;
  cell: (row: Row, index: number) => ReactNode;
}

/**
 * A plain table: a heading row and a row per record. Where the room it is given holds every
 * column, the columns share that room (on a desktop the table fills its card); where it does not
 * (a phone), each record is drawn as a block of its own, one line per column with the column's
 * name before the value, so every value and action of a record shows without scrolling sideways.
 * A screen reader meets the same table in both: the heading row stays in it, out of sight, and
 * the names drawn on the lines are kept from it.
 */
export function RecordTable<Row>({
  columns,
  rows,
  label,
  roomEstimate,
}: {
  columns: readonly TableColumn<Row>[];
  rows: readonly Row[];
  label: string;
  /** The width the table is given, until it is laid out: the window's less this much. */
  roomEstimate: number;
}) {
  const styles = useStyles();
  const window = useWindowDimensions();
  const [room, setRoom] = useState<number | null>(null);
  const needed = columns.reduce((sum, column) => sum + textBox(column.width), 0);
  const stacked = (room ?? window.width - roomEstimate) < needed;

  const cellStyle = (column: TableColumn<Row>) =>
    stacked
      ? styles.stackedValue
      : [
          styles.cell,
          { flexBasis: textBox(column.width), flexGrow: column.width },
          column.numeric && styles.numeric,
        ];

  return (
    <View
      role="table"
      accessibilityLabel={label}
      onLayout={(event) => setRoom(event.nativeEvent.layout.width)}
    >
      <View role="row" style={stacked ? styles.outOfSight : [styles.row, styles.headingRow]}>
        {columns.map((column) => (
          <View key={column.title} role="columnheader" style={cellStyle(column)}>
            <Text style={styles.headingText}>{column.title}</Text>
          </View>
        ))}
      </View>
      {rows.map((row, index) => (
        <View key={index} role="row" style={stacked ? styles.record : styles.row}>
          {columns.map((column) => {
            const content = column.cell(row, index);
            const cell = (
              <View key={column.title} role="cell" style={cellStyle(column)}>
                {typeof content === 'string' ? <Text>{content}</Text> : content}
              </View>
            );
            if (!stacked) return cell;
            return (
              <View key={column.title} style={styles.line}>
                <Text aria-hidden style={styles.lineName}>
                  {column.title}
                </Text>
                {cell}
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 48,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.divider,
    },
    headingRow: { minHeight: 52 },
    headingText: { fontWeight: 'bold' },
    cell: { paddingHorizontal: spacing.md, flexDirection: 'row', alignItems: 'center' },
    numeric: { justifyContent: 'flex-end' },
    // Kept for screen readers, which name each cell by its column, and drawn nowhere.
    outOfSight: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
    record: {
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
      gap: spacing.xs,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.divider,
    },
    line: { flexDirection: 'row', alignItems: 'center', minHeight: textBox(32), gap: spacing.md },
    lineName: { width: textBox(96), fontWeight: 'bold', color: colors.mutedText },
    stackedValue: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  }),
);
