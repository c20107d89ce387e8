import type { WithScriptFallback } from './types';

// The system draws each character from a font that has it: Android's own Noto Sans Devanagari,
// the iPhone's Kohinoor Devanagari. Naming one here would take Latin text away from the system's.
export const withScriptFallback: WithScriptFallback = (family) => family;
