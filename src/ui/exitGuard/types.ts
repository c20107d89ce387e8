/**
 * While its screen is focused, the system back action asks before it leaves the app: `ask`
 * shows the question and settles with the answer, true to leave. On the web the browser's Back
 * and the Escape key ask too.
 */
export type UseExitGuard = (ask: () => Promise<boolean>) => void;

/** Lets go of the back action's hold before the screen itself navigates away (a logout). */
export type ReleaseExitGuard = () => Promise<void>;
