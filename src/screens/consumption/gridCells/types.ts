import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, TextStyle, View, ViewStyle } from 'react-native';

/** A cell's place in the grid: row 0 is the heading row, column 0 the name column. */
export interface GridPlace {
  row: number;
  column: number;
}

export interface CellOptions {
  /** What a screen reader takes it for: a column's or a row's heading, or a cell of data. */
  role: 'columnheader' | 'rowheader' | 'gridcell';
  /** What a screen reader says of it, where its text alone would not say enough. */
  label?: string;
  /** The grid's one Tab stop; every other cell is reached with the arrow keys. */
  tabStop: boolean;
  /** A cell that opens something when tapped (or, on the web, with Enter or Space). */
  onPress?: () => void;
}

/** What the grid's frame lays out: the name column beside the days, the rows drawn, where. */
export interface GridFrameProps {
  /** The grid's name: "Consumption of March 2025". */
  label: string;
  /** The rows of the page (without the heading row) and the columns (name, days, total). */
  rowCount: number;
  columnCount: number;
  /** The rows drawn, from `first` up to but without `last`, counted from 0. */
  first: number;
  last: number;
  rowHeight: number;
  /** The name column's width, which the days pass under when they scroll. */
  nameWidth: number;
  /** The window's handles on the view the name cells are drawn in (see useRowWindow). */
  setBody: (node: View | null) => void;
  measure: () => void;
  /** The place of the cell that holds the Tab stop, and what to call when another is focused. */
  active: GridPlace;
  onActive: (place: GridPlace) => void;
  /** The name column's heading row and its drawn rows (from `nameRow`). */
  headingName: ReactElement;
  names: ReactNode;
  /** The rest of the heading row and of the drawn rows (from `daysRow`). */
  headingDays: ReactElement;
  days: ReactNode;
  styles: {
    panel: StyleProp<ViewStyle>;
    nameColumn: StyleProp<ViewStyle>;
  };
}

/**
 * How the month grid draws its cells on a platform. Both draw the name column beside the days,
 * which scroll sideways; a row is its name cell (`nameRow`) and its other cells (`daysRow`),
 * tied together by `daysId` where the platform needs one row for a screen reader.
 */
export interface GridCells {
  /** A cell that shows a text. */
  cell(
    key: number | string,
    style: StyleProp<TextStyle>,
    text: string,
    options: CellOptions,
  ): ReactElement;
  /**
   * A cell of the name column, the row's heading: its lines, each its own text within one text.
   * Where a line is too long, a phone scrolls it sideways; the web cuts it with an ellipsis.
   */
  nameCell(
    style: StyleProp<ViewStyle>,
    textStyle: StyleProp<TextStyle>,
    lines: readonly string[],
    options: Pick<CellOptions, 'tabStop'>,
  ): ReactElement;
  /**
   * A row of the name column; `index` counts the grid's rows from 1, the heading row included,
   * and `daysId` names the `daysRow` that holds the rest of the row.
   */
  nameRow(key: number | string, index: number, daysId: string, cell: ReactElement): ReactElement;
  /** The rest of a row, beside its name cell. */
  daysRow(
    key: number | string,
    id: string,
    style: StyleProp<ViewStyle>,
    cells: ReactNode,
  ): ReactElement;
  /** The grid itself: the heading row and the drawn rows, with room for the others. */
  Frame(props: GridFrameProps): ReactElement;
  /** Keeps the lines of a cell's text as lines, each cut with an ellipsis where it overflows. */
  linesStyle: TextStyle;
}
