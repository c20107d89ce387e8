import type { ReactElement } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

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
  /** Keeps the lines of a cell's text as lines, each cut with an ellipsis where it overflows. */
  linesStyle: TextStyle;
}
