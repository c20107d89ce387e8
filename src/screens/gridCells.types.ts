import type { ReactElement } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/** A cell of the month grid that only shows its text. */
export type GridTextCell = (
  key: number | string,
  style: StyleProp<TextStyle>,
  text: string,
) => ReactElement;

/** A cell of the month grid that opens something when tapped, announced as a button. */
export type GridButtonCell = (
  key: number | string,
  style: StyleProp<TextStyle>,
  text: string,
  label: string,
  onPress: () => void,
) => ReactElement;
