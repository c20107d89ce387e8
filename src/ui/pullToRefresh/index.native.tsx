import { RefreshControl } from 'react-native';

import { colors } from '../theme';
import type { PullToRefresh } from './types';

/** The platform's own pull-down spinner: Android's circle, iPhone's activity indicator. */
export const pullToRefresh: PullToRefresh = ({ refreshing, onRefresh }) => (
  <RefreshControl
    refreshing={refreshing}
    onRefresh={onRefresh}
    colors={[colors.progress]}
    tintColor={colors.progress}
  />
);
