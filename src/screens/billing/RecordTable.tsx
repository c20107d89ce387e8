import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, spacing } from '../../ui/theme';

export interface TableColumn<Row> {
  title: string;
  width: number;
  numeric?: boolean;
  cell: (row: Row, index: number) => ReactNode;
}

/** A plain table: a heading row and rows of fixed-width cells, scrolling sideways as a whole. */
export function RecordTable<Row>({
  columns,
  rows,
  label,
}: {
  columns: readonly TableColumn<Row>[];
  rows: readonly Row[];
  label: string;
}) {
  return (
    // Focusable, so that a keyboard can scroll a table wider than the screen.
    <ScrollView horizontal showsHorizontalScrollIndicator focusable>
      <View role="table" accessibilityLabel={label}>
        <View role="row" style={[styles.row, styles.headingRow]}>
          {columns.map((column) => (
            <View
              key={column.title}
              role="columnheader"
              style={[styles.cell, { width: column.width }, column.numeric && styles.numeric]}
            >
              <Text style={styles.headingText}>{column.title}</Text>
            </View>
          ))}
        </View>
        {rows.map((row, index) => (
          <View key={index} role="row" style={styles.row}>
            {columns.map((column) => {
              const content = column.cell(row, index);
              return (
                <View
                  key={column.title}
                  role="cell"
                  style={[styles.cell, { width: column.width }, column.numeric && styles.numeric]}
                >
                  {typeof content === 'string' ? <Text>{content}</Text> : content}
                </View>
              );
            })}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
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
});
