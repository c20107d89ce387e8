import type { RenderNow } from './types';

// React Native's renderer has no public way to draw at once: the updates are drawn as usual.
export const renderNow = ((update) => update()) satisfies RenderNow;
