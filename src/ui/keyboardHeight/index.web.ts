import type { UseKeyboardHeight } from './types';

/** Browsers resize the page for their keyboard themselves. */
export const useKeyboardHeight: UseKeyboardHeight = () => 0;
