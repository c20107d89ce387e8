/** The height of the on-screen keyboard while it is shown, else 0, for the content it covers. */
export type UseKeyboardHeight = () => number;
