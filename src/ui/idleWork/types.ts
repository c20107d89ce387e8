/**
 * Runs `work` once the page has nothing else to do, in small steps that leave room for what
 * comes next, where the platform has idle time to give; elsewhere it never runs, and what it would
 * have made ahead is made when first needed.
 */
export type WhenIdle = (work: () => void) => void;
