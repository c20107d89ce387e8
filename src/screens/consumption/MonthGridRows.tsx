import { memo, useMemo } from 'react';
import { ScrollView, StyleSheet, Text as PlainText, View, type TextStyle } from 'react-native';

import { dayHeadingText, monthNameOf } from '../../lib/calendar';
import type { WaitingSave } from '../../services/outbox';
import type { ConsumptionRow, DayEntry } from '../../services/readers/consumption';
import { RowSpacer, useRowWindow } from '../../ui/WindowedScrollView';
import { appTheme, colors, spacing, textBox, textSize } from '../../ui/theme';
import { gridCells } from './gridCells';

// The grid's measures grow with the person's font size, so that its three lines always fit.
export const ROW_HEIGHT = textBox(60);
export const NAME_COLUMN_WIDTH = textBox(100);
const DAY_COLUMN_WIDTH = textBox(96);
// Rows drawn past each edge of the screen, so a scroll shows drawn rows while the next ones come.
export const OVERSCAN_ROWS = 8;

const noop = () => undefined;

function dayNumbers(days: number): number[] {
  return Array.from({ length: days }, (_, i) => i + 1);
}

/**
 * What a screen reader says of a day that holds an entry: the day, what the cell shows, and whose
 * row it is, "7 March: Lunch, Veg Thali, delivered (Asha Verma)". A part shown as "-" is left out.
 * Saves of the day still waiting to be sent follow what is recorded, each as "Lunch, Veg Thali,
 * waiting to be sent", parted by "; ".
 */
export function dayCellLabel(
  day: number,
  date: Date,
  lines: readonly string[] | null,
  name: string,
  waiting: readonly WaitingSave[] = [],
): string {
  const shown = (parts: readonly (string | null)[]) =>
    parts.filter((line): line is string => line !== null && line !== '' && line !== '-');
  const told = [
    ...(lines ? [shown(lines).join(', ')] : []),
    ...waiting.map((save) => [...shown([save.mealTime, save.tiffin]), WAITING_TOLD].join(', ')),
  ];
  return `${day} ${monthNameOf(date)}: ${told.join('; ')} (${name})`;
}

/** The last line of a day whose only entries are saves waiting to be sent, and how it is told. */
export const WAITING_LINE = 'Waiting';
const WAITING_TOLD = 'waiting to be sent';

/** The saves waiting to be sent of the customer's own row, by day of the month shown. */
export interface WaitingDays {
  /** The row they belong to: the signed-in account's "user_id". */
  userId: string;
  days: ReadonlyMap<number, readonly WaitingSave[]>;
}

/** One cell of the name column: the three lines in one text, in one sideways scroller. */
const NameCell = memo(function NameCell({ row }: { row: ConsumptionRow }) {
  return gridCells.nameCell(styles.nameCell, styles.linesText, [row.name, row.mobile, row.email]);
});

/** What a day cell shows: its lines in one text, and whether it opens the day's details. */
function dayCellText(entry: DayEntry): { text: string; lines: readonly string[] | null } {
  if (entry.kind === 'entry') return { text: entry.lines.join('\n'), lines: entry.lines };
  return { text: entry.kind === 'empty' ? '-' : entry.text, lines: null };
}

/**
 * Each day cell is a single text element with stylesheet styles only: a page holds some 1,600
 * of them, and on the web every extra wrapper, inline style or themed text is paid per cell.
 * A day with saves waiting to be sent is tinted and says so; where nothing is recorded yet it
 * shows the first waiting save, and a tap tells that it is kept on the device.
 */
const DayRow = memo(function DayRow({
  row,
  date,
  days,
  waiting,
  onOpen,
  onWaiting,
}: {
  row: ConsumptionRow;
  date: Date;
  days: number;
  waiting: WaitingDays['days'] | undefined;
  onOpen: (row: ConsumptionRow, day: number) => void;
  onWaiting: () => void;
}) {
  const cells = useMemo(() => row.days.slice(0, days).map(dayCellText), [row, days]);
  return (
    <View style={styles.row}>
      {cells.map(({ text, lines }, i) => {
        const day = i + 1;
        const kept = waiting?.get(day);
        if (kept && kept.length > 0) {
          const first = kept[0]!;
          return lines
            ? gridCells.buttonCell(
                day,
                [styles.entryCell, styles.waitingCell],
                text,
                dayCellLabel(day, date, lines, row.name, kept),
                () => onOpen(row, day),
              )
            : gridCells.buttonCell(
                day,
                [styles.entryCell, styles.waitingCell],
                [first.mealTime ?? '-', first.tiffin ?? '-', WAITING_LINE].join('\n'),
                dayCellLabel(day, date, null, row.name, kept),
                onWaiting,
              );
        }
        return lines
          ? gridCells.buttonCell(
              day,
              styles.entryCell,
              text,
              dayCellLabel(day, date, lines, row.name),
              () => onOpen(row, day),
            )
          : gridCells.textCell(day, styles.valueCell, text);
      })}
      {gridCells.textCell('Total', styles.valueCell, row.total)}
    </View>
  );
});

/**
 * The name column and the day grid of one page of rows. The rows have one fixed height, so inside
 * the screen's scroll view only those on the screen and a few past it are drawn, with empty room
 * for the others; the two columns always draw the same rows, side by side.
 */
export const MonthGridRows = memo(function MonthGridRows({
  rows,
  date,
  days,
  waiting = null,
  onOpen,
  onWaiting = noop,
}: {
  rows: ConsumptionRow[];
  date: Date;
  days: number;
  /** Saves waiting to be sent, shown in their row (null: none). */
  waiting?: WaitingDays | null;
  onOpen: (row: ConsumptionRow, day: number) => void;
  /** A day whose only entries are waiting saves was pressed. */
  onWaiting?: () => void;
}) {
  const { range, setBody, measure } = useRowWindow(ROW_HEIGHT, OVERSCAN_ROWS);
  const first = Math.min(range.first, rows.length);
  const last = Math.min(range.last, rows.length);
  const drawn = rows.slice(first, last);
  // The grid draws again as the row window moves; the headings change only with the month.
  const headings = useMemo(
    () =>
      dayNumbers(days).map((day) =>
        gridCells.textCell(day, styles.headingCell, dayHeadingText(date, day)),
      ),
    [days, date],
  );
  return (
    <View style={styles.panel} testID="consumption-grid">
      <View style={styles.nameColumn}>
        <PlainText style={styles.nameHeading}>Name</PlainText>
        <View ref={setBody} onLayout={measure}>
          <RowSpacer rows={first} rowHeight={ROW_HEIGHT} />
          {drawn.map((row, i) => (
            <NameCell key={first + i} row={row} />
          ))}
          <RowSpacer rows={rows.length - last} rowHeight={ROW_HEIGHT} />
        </View>
      </View>
      <ScrollView horizontal style={styles.days} focusable>
        <View>
          <View style={[styles.row, styles.heading]}>
            {headings}
            {gridCells.textCell('Total', styles.headingCell, 'Total')}
          </View>
          <RowSpacer rows={first} rowHeight={ROW_HEIGHT} />
          {drawn.map((row, i) => (
            <DayRow
              key={first + i}
              row={row}
              date={date}
              days={days}
              waiting={waiting?.userId === row.userId ? waiting.days : undefined}
              onOpen={onOpen}
              onWaiting={onWaiting}
            />
          ))}
          <RowSpacer rows={rows.length - last} rowHeight={ROW_HEIGHT} />
        </View>
      </ScrollView>
    </View>
  );
});

// The line height as styled (a device's system scales it further) and as finally drawn.
const LINE_HEIGHT = textSize(16);
const DRAWN_LINE = textBox(16);
const ONE_LINE_TOP = (ROW_HEIGHT - DRAWN_LINE) / 2;
const CELL_PADDING = spacing.sm;

// What Paper's Text would add, fixed here so the cells carry no per-element theme styles.
const cellText: TextStyle = {
  ...appTheme.fonts.default,
  color: appTheme.colors.onSurface,
  textAlign: 'left',
  fontSize: textSize(12),
  lineHeight: LINE_HEIGHT,
};
const headingText: TextStyle = { fontWeight: 'bold' };

const dayCell: TextStyle = {
  ...cellText,
  width: DAY_COLUMN_WIDTH,
  height: ROW_HEIGHT,
  paddingHorizontal: CELL_PADDING,
  overflow: 'hidden',
};

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    backgroundColor: colors.cardSurface,
    borderRadius: 12,
    overflow: 'hidden',
  },
  nameColumn: { width: NAME_COLUMN_WIDTH },
  nameCell: {
    width: NAME_COLUMN_WIDTH,
    height: ROW_HEIGHT,
    flexGrow: 0,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  linesText: { ...cellText, ...gridCells.linesStyle, paddingHorizontal: CELL_PADDING },
  nameHeading: {
    ...cellText,
    ...headingText,
    width: NAME_COLUMN_WIDTH,
    height: ROW_HEIGHT,
    paddingHorizontal: CELL_PADDING,
    paddingTop: ONE_LINE_TOP,
    backgroundColor: colors.tableHeading,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  days: { flex: 1 },
  row: {
    flexDirection: 'row',
    height: ROW_HEIGHT,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  heading: { backgroundColor: colors.tableHeading },
  entryCell: {
    ...dayCell,
    ...gridCells.linesStyle,
    paddingTop: (ROW_HEIGHT - 3 * DRAWN_LINE) / 2,
  },
  valueCell: { ...dayCell, paddingTop: ONE_LINE_TOP },
  // Inside the cell's own box, so that the columns keep lining up.
  waitingCell: {
    backgroundColor: colors.waiting,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.waitingEdge,
  },
  headingCell: { ...dayCell, ...headingText, paddingTop: ONE_LINE_TOP },
});
