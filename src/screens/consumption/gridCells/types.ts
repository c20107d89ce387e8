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

/** What the grid's frame lays out: the heading row, the rows drawn, where they are. */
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
  /** The window's handles on the view the rows are drawn in (see useRowWindow). */
  setBody: (node: View | null) => void;
  measure: () => void;
  /** The place of the cell that holds the Tab stop, and what to call when another is focused. */
  active: GridPlace;
  onActive: (place: GridPlace) => void;
  /** The heading row's name cell and its other cells. */
  headingName: ReactElement;
  headingCells: ReactNode;
  /** The drawn rows' name cells, where the layout draws them apart (see `layout`). */
  names: ReactNode;
  /** The drawn rows. */
  rows: ReactNode;
  styles: {
    panel: StyleProp<ViewStyle>;
    nameColumn: StyleProp<ViewStyle>;
    row: StyleProp<ViewStyle>;
    heading: StyleProp<ViewStyle>;
  };
}

/** How the month grid draws its cells on a platform. */
export interface GridCells {
  /**
   * "rows": each row holds its name cell, which stays in view while the days scroll sideways
   * (one table, as the web's accessibility tree wants it); "columns": the name column is drawn
   * beside the days, which scroll on their own.
   */
  layout: 'rows' | 'columns';
  /** A cell that shows a text. */
  cell(
    key: number | string,
    style: StyleProp<TextStyle>,
    text: string,
    options: CellOptions,
  ): ReactElement;
  /**
   * A cell of the name column: its lines, each its own text within one text. Where a line is too
   * long, a phone scrolls it sideways; the web cuts it with an ellipsis (see its binding).
   */
  nameCell(
    key: number | string,
    style: StyleProp<ViewStyle>,
    textStyle: StyleProp<TextStyle>,
    lines: readonly string[],
    options: Omit<CellOptions, 'role' | 'onPress'>,
  ): ReactElement;
  /** One row of cells; `index` counts the grid's rows from 1, the heading row included. */
  row(
    key: number | string,
    index: number,
    style: StyleProp<ViewStyle>,
    cells: ReactNode,
  ): ReactElement;
  /** The grid itself: the heading row and the drawn rows, with room for the others. */
  Frame(props: GridFrameProps): ReactElement;
  /** What the name column's cells add to their style (the web keeps them in view). */
  nameColumnStyle: ViewStyle & TextStyle;
  /** Keeps the lines of a cell's text as lines, each cut with an ellipsis where it overflows. */
  linesStyle: TextStyle;
}
