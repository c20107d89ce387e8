import type { WithScriptFallback } from './types';

// Windows' Nirmala UI, Apple's Kohinoor Devanagari, then the page's own Noto Sans Devanagari
// (public/index.html), which a browser fetches only where none of the others is installed.
const DEVANAGARI = '"Nirmala UI", "Kohinoor Devanagari", "Noto Sans Devanagari"';
const GENERIC = /,\s*(sans-serif|serif|monospace|system-ui)\s*$/;

export const withScriptFallback: WithScriptFallback = (family) => {
  if (family.includes('Devanagari')) return family;
  const generic = GENERIC.exec(family);
  return generic
    ? `${family.slice(0, generic.index)}, ${DEVANAGARI}${generic[0]}`
    : `${family}, ${DEVANAGARI}`;
};
