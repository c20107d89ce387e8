import type { PullToRefresh } from './types';

// React Native Web draws no pull gesture and would wrap the scroll view in a view of its own.
export const pullToRefresh: PullToRefresh = () => undefined;
