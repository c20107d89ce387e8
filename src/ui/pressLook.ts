import { alpha } from './theme';

// The hover and pressed tints of a plain control on the web, Paper's ripple colour when pressed
// (12 % of the content's colour) and half of it under the pointer, drawn by the browser from a
// style sheet: a pointer coming over the control or pressing it costs no script and no render.
// The tint is an image over the control's own background, which stays.
const STYLE_ID = 'lunora-press-look';
const names = new Map<string, string>();

function addRule(name: string, tint: string, hover: boolean): void {
  let style = document.getElementById(STYLE_ID);
  if (style === null) {
    style = document.createElement('style');
    style.id = STYLE_ID;
    document.head.appendChild(style);
  }
  const at = `[data-press-tint="${name}"]:not([aria-disabled="true"])`;
  const layer = (opacity: number) =>
    `background-image: linear-gradient(${alpha(tint, opacity)}, ${alpha(tint, opacity)});`;
  style.textContent += [
    `${at} { cursor: pointer; touch-action: manipulation; }`,
    hover ? `${at}:hover { ${layer(0.06)} }` : '',
    `${at}:active { ${layer(0.12)} }`,
    '',
  ].join('\n');
}

/**
 * The data attributes (a view's `dataSet`) that give a control the tints of `tint` (#RRGGBB):
 * pressed, and unless `hover` is false, under the pointer.
 */
export function pressLook(tint: string, { hover = true } = {}): { pressTint: string } {
  const key = `${tint} ${hover}`;
  let name = names.get(key);
  if (name === undefined) {
    name = String(names.size);
    names.set(key, name);
    if (typeof document !== 'undefined') addRule(name, tint, hover);
  }
  return { pressTint: name };
}
