import { memo, useId, useMemo, useState } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { t, textTemplate, useLanguage } from '../../i18n';
import { dayHeadingText, monthNameOf } from '../../lib/calendar';
import type { WaitingSave } from '../../services/outbox';
import type { ConsumptionRow, DayEntry } from '../../services/readers/consumption';
import { useRowWindow } from '../../ui/WindowedScrollView';
import { spacing, textBox, textSize, themedStyles } from '../../ui/theme';
import { gridCells } from './gridCells';
import type { GridPlace } from './gridCells/types';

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
    ...waiting.map((save) =>
      [...shown([save.mealTime, save.tiffin]), t('grid.waitingTold')].join(', '),
    ),
  ];
  return textTemplate('grid.dayCell')({
    day,
    month: monthNameOf(date),
    told: told.join('; '),
    name,
  });
}

/** The saves waiting to be sent of the customer's own row, by day of the month shown. */
export interface WaitingDays {
  /** The row they belong to: the signed-in account's "user_id". */
  userId: string;
  days: ReadonlyMap<number, readonly WaitingSave[]>;
}

/**
 * What a screen reader says of a day without an entry, "7 March: no entry (Asha Verma)", or of
 * one holding another value, "7 March: 2 (Asha Verma)".
 */
function otherDayCellLabel(day: number, date: Date, value: string | null, name: string): string {
  const told = value ?? textTemplate('grid.noEntry')();
  return textTemplate('grid.dayCell')({ day, month: monthNameOf(date), told, name });
}

/** What a screen reader says of a row's total: "Total: 28 (Asha Verma)". */
function totalCellLabel(total: string, name: string): string {
  return textTemplate('grid.totalCell')({ total, name });
}

/** The grid's name, the month of its rows: "Consumption of March 2025". */
function gridLabel(date: Date): string {
  return t('grid.label', { month: monthNameOf(date), year: date.getFullYear() });
}

/** One cell of the name column, the row's heading: name, mobile and e-mail on three lines. */
const NameCell = memo(function NameCell({
  row,
  index,
  daysId,
  tabStop,
}: {
  row: ConsumptionRow;
  index: number;
  daysId: string;
  tabStop: boolean;
}) {
  const styles = useStyles();
  return gridCells.nameRow(
    index,
    index + 2,
    daysId,
    gridCells.nameCell(styles.nameCell, styles.linesText, [row.name, row.mobile, row.email], {
      tabStop,
    }),
  );
});

interface DayCell {
  text: string;
  label: string;
  /** The lines of a recorded entry, which opens the day's details; null for any other value. */
  lines: readonly string[] | null;
}

/** What a day cell shows and says, and whether it opens the day's details. */
function dayCellOf(entry: DayEntry, day: number, date: Date, name: string): DayCell {
  if (entry.kind === 'entry') {
    return {
      text: entry.lines.join('\n'),
      label: dayCellLabel(day, date, entry.lines, name),
      lines: entry.lines,
    };
  }
  const value = entry.kind === 'empty' ? null : entry.text;
  return { text: value ?? '-', label: otherDayCellLabel(day, date, value, name), lines: null };
}

/**
 * The days and the total of one row, beside its name cell. Each day cell is a single text
 * element with stylesheet styles only: a page holds some 1,600 of them, and on the web every
 * extra wrapper, inline style or themed text is paid per cell. `tabStop` is the column of the
 * grid's Tab stop when it is in this row, else -1, so that only the rows it leaves and enters
 * draw again as it moves. A day with saves waiting to be sent is tinted and says so; where
 * nothing is recorded yet it shows the first waiting save, and a tap tells that it is kept on
 * the device.
 */
const DayRow = memo(function DayRow({
  row,
  index,
  daysId,
  date,
  days,
  waiting,
  onOpen,
  tabStop,
  onWaiting,
  language,
}: {
  row: ConsumptionRow;
  index: number;
  daysId: string;
  date: Date;
  days: number;
  waiting: WaitingDays['days'] | undefined;
  onOpen: (row: ConsumptionRow, day: number) => void;
  tabStop: number;
  onWaiting: () => void;
  /** The language shown: the labels are made again when it changes. */
  language: string;
}) {
  const styles = useStyles();
  const cells = useMemo(
    () => row.days.slice(0, days).map((entry, i) => dayCellOf(entry, i + 1, date, row.name)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the labels read the language shown
    [row, days, date, language],
  );
  return gridCells.daysRow(
    index,
    daysId,
    styles.row,
    <>
      {cells.map(({ text, label, lines }, i) => {
        const day = i + 1;
        const kept = waiting?.get(day);
        if (kept && kept.length > 0) {
          const first = kept[0]!;
          return gridCells.cell(
            day,
            styles.waitingCellStyle,
            lines
              ? text
              : [first.mealTime ?? '-', first.tiffin ?? '-', t('grid.waitingLine')].join('\n'),
            {
              role: 'gridcell',
              label: dayCellLabel(day, date, lines, row.name, kept),
              tabStop: tabStop === day,
              onPress: lines ? () => onOpen(row, day) : onWaiting,
            },
          );
        }
        return gridCells.cell(day, lines ? styles.entryCell : styles.valueCell, text, {
          role: 'gridcell',
          label,
          tabStop: tabStop === day,
          onPress: lines ? () => onOpen(row, day) : undefined,
        });
      })}
      {gridCells.cell('Total', styles.valueCell, row.total, {
        role: 'gridcell',
        label: totalCellLabel(row.total, row.name),
        tabStop: tabStop === days + 1,
      })}
    </>,
  );
});

/**
 * The name column and the day grid of one page of rows, announced as one grid: a heading row,
 * then a row per member headed by its name cell. The rows have one fixed height, so inside the
 * screen's scroll view only those on the screen and a few past it are drawn, with empty room for
 * the others. The grid is one Tab stop, which the arrow keys move (on the web): while its row is
 * not drawn, it stays in the same column of the nearest row that is.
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
  const language = useLanguage();
  const styles = useStyles();
  const { range, setBody, measure } = useRowWindow(ROW_HEIGHT, OVERSCAN_ROWS);
  const first = Math.min(range.first, rows.length);
  const last = Math.min(range.last, rows.length);
  const drawn = rows.slice(first, last);
  const columnCount = days + 2;
  // Names the days of each row, so that a row can own them (counted from 0, the heading row).
  const gridId = useId();
  const daysId = (row: number) => `${gridId}-days-${row}`;
  const [chosen, setChosen] = useState<GridPlace>(FIRST_CELL);
  // Within the page and month shown: a shorter page or month moves it in.
  const active = {
    row: Math.min(chosen.row, rows.length),
    column: Math.min(chosen.column, columnCount - 1),
  };
  const stopRow =
    active.row === 0 || drawn.length === 0 ? 0 : Math.min(Math.max(active.row, first + 1), last);
  const headingStop = stopRow === 0 ? active.column : -1;
  // The grid draws again as the row window moves; the headings change only with the month.
  const headings = useMemo(
    () =>
      dayNumbers(days).map((day) =>
        gridCells.cell(day, styles.headingCell, dayHeadingText(date, day), {
          role: 'columnheader',
          tabStop: headingStop === day,
        }),
      ),
    [days, date, headingStop, styles.headingCell],
  );
  return (
    <gridCells.Frame
      label={gridLabel(date)}
      rowCount={rows.length}
      columnCount={columnCount}
      first={first}
      last={last}
      rowHeight={ROW_HEIGHT}
      nameWidth={NAME_COLUMN_WIDTH}
      setBody={setBody}
      measure={measure}
      active={active}
      onActive={setChosen}
      headingName={gridCells.nameRow(
        'heading',
        1,
        daysId(0),
        gridCells.cell('name', styles.nameHeading, t('grid.name'), {
          role: 'columnheader',
          tabStop: headingStop === 0,
        }),
      )}
      names={drawn.map((row, i) => (
        <NameCell
          key={first + i}
          index={first + i}
          row={row}
          daysId={daysId(first + i + 1)}
          tabStop={stopRow === first + i + 1 && active.column === 0}
        />
      ))}
      headingDays={gridCells.daysRow(
        'heading',
        daysId(0),
        styles.headingRow,
        <>
          {headings}
          {gridCells.cell('Total', styles.headingCell, t('grid.total'), {
            role: 'columnheader',
            tabStop: headingStop === days + 1,
          })}
        </>,
      )}
      days={drawn.map((row, i) => (
        <DayRow
          key={first + i}
          index={first + i}
          daysId={daysId(first + i + 1)}
          row={row}
          date={date}
          days={days}
          waiting={waiting?.userId === row.userId ? waiting.days : undefined}
          onOpen={onOpen}
          onWaiting={onWaiting}
          language={language}
          tabStop={stopRow === first + i + 1 ? active.column : -1}
        />
      ))}
      styles={styles.frame}
    />
  );
});

// The Tab stop before any cell was focused: the first member's name.
const FIRST_CELL: GridPlace = { row: 1, column: 0 };

// The line height as styled (a device's system scales it further) and as finally drawn.
const LINE_HEIGHT = textSize(16);
const DRAWN_LINE = textBox(16);
const ONE_LINE_TOP = (ROW_HEIGHT - DRAWN_LINE) / 2;
const CELL_PADDING = spacing.sm;

// What Paper's Text would add, fixed here so the cells carry no per-element theme styles.
const headingText: TextStyle = { fontWeight: 'bold' };

const useStyles = themedStyles(({ colors, paper }) => {
  const cellText: TextStyle = {
    ...paper.fonts.default,
    color: paper.colors.onSurface,
    textAlign: 'left',
    fontSize: textSize(12),
    lineHeight: LINE_HEIGHT,
  };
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
    nameColumn: { width: NAME_COLUMN_WIDTH, backgroundColor: colors.cardSurface },
    nameCell: {
      width: NAME_COLUMN_WIDTH,
      height: ROW_HEIGHT,
      flexGrow: 0,
      flexShrink: 0,
      backgroundColor: colors.cardSurface,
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
  return {
    ...styles,
    frame: { panel: styles.panel, nameColumn: styles.nameColumn },
    waitingCellStyle: [styles.entryCell, styles.waitingCell],
    headingRow: [styles.row, styles.heading],
  };
});
