import type { ReactNode, RefObject } from 'react';
import type { View } from 'react-native';

/**
 * A layer over everything the app draws, sheets and dialogs included, that lets touches through
 * where it draws nothing. Message bars live in it. `layerRef` reaches its view, whose place in
 * the window is the origin of what is laid out in it.
 */
export type TopLayer = (props: {
  children?: ReactNode;
  layerRef?: RefObject<View | null>;
}) => ReactNode;

/**
 * Calls `onMove` (at most once a frame) whenever anything on the page scrolls or the window
 * changes size, for what is placed by where other things are; returns the way to stop.
 */
export type WatchScrolling = (onMove: () => void) => () => void;
