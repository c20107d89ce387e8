import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ProgressLineProps {
  /** Names the wait for screen readers: "Loading records". */
  accessibilityLabel: string;
  /** Its place and size; the line fills it. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A thin line that says something is on its way, without saying how far along: a short bar runs
 * along a faint track, over and over, for as long as it is shown.
 */
export type ProgressLine = (props: ProgressLineProps) => ReactElement;
