/**
 * Whether the start-up steps begin as the bundle runs, before the root is asked for. Not on a
 * phone: there the bundle also runs, with no screen at all, for a push message that arrives in the
 * background, where the steps before the first screen must not run.
 */
export const startsAtLoad = false;
