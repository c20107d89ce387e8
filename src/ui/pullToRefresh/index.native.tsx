import { RefreshControl } from 'react-native';

import type { PullToRefresh } from './types';

/** The platform's own pull-down spinner: Android's circle, iPhone's activity indicator. */
export const pullToRefresh: PullToRefresh = ({ refreshing, onRefresh, color }) => (
  <RefreshControl
    refreshing={refreshing}
    onRefresh={onRefresh}
    colors={[color]}
    tintColor={color}
  />
);
