import type { Metrics } from 'react-native-safe-area-context';

/** The safe area as the first frame can be drawn with, or null where it comes later. */
export type InitialSafeArea = () => Metrics | null;
