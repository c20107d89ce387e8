import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

export interface PullState {
  /** The platform's spinner is shown: a pull's request is out. */
  refreshing: boolean;
  /** The list was pulled down past its top. */
  onRefresh: () => void;
}

/**
 * The `refreshControl` of a scroll view whose list refreshes when pulled down, its spinner in
 * `color`, or undefined where the platform has no such gesture (the web, whose app bar keeps its
 * refresh action).
 */
export type PullToRefresh = (
  pull: PullState & { color: string },
) => ReactElement<RefreshControlProps> | undefined;
