import type { ReactElement } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

/** How the month grid draws its cells on a platform. */
export interface GridCells {
  /** A cell that only shows its text. */
  textCell(key: number | string, style: StyleProp<TextStyle>, text: string): ReactElement;
  /** A cell that opens something when tapped, announced as a button. */
  buttonCell(
    key: number | string,
    style: StyleProp<TextStyle>,
    text: string,
    label: string,
    onPress: () => void,
  ): ReactElement;
  /**
   * A cell of the name column: its lines, each its own text within one text, that scroll
   * sideways when a line is too long and that a keyboard can reach to scroll them.
   */
  nameCell(
    style: StyleProp<ViewStyle>,
    textStyle: StyleProp<TextStyle>,
    lines: readonly string[],
  ): ReactElement;
  /** Keeps the lines of a cell's text as lines, each cut with an ellipsis where it overflows. */
  linesStyle: TextStyle;
}
