import type { WhenIdle } from './types';

// A device's styles are plain objects, made at no cost worth moving.
export const whenIdle: WhenIdle = () => undefined;
