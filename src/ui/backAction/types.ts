export interface BackActionOptions {
  /**
   * The address of the screen the handler belongs to, where it is the screen's own (the question
   * before leaving): on the web it holds on to the browser's Back only while that address is shown.
   */
  at?: string;
}

/**
 * While `active`, the back action runs the handler instead of leaving: the phone's back button,
 * and on the web the browser's Back and the Escape key. The layer opened last takes it first.
 */
export type UseBackAction = (
  active: boolean,
  handler: () => void,
  options?: BackActionOptions,
) => void;

/**
 * Gives back what the open layers hold of the back action before the app itself moves to another
 * screen (a sign-out); the web's history entries of the layers go.
 */
export type ReleaseHolds = () => Promise<void>;

/** Leaves the app, as the back action on its last screen does. */
export type LeaveApp = () => void;
