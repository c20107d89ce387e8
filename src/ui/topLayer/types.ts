import type { ReactNode } from 'react';

/**
 * A layer over everything the app draws, sheets, dialogs and modal windows included, that lets
 * touches through where it draws nothing. Message bars live in it.
 */
export type TopLayer = (props: { children?: ReactNode }) => ReactNode;
