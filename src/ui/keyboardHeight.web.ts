/** Browsers resize the page for their keyboard themselves. */
export function useKeyboardHeight(): number {
  return 0;
}
