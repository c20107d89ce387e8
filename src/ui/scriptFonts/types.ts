/**
 * A theme font's family with what draws the app's other scripts (Devanagari, for Hindi) where
 * its own fonts have no glyphs; Latin text keeps the family it had.
 */
export type WithScriptFallback = (family: string) => string;
