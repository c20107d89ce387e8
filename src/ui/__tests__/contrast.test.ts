/*
 * Computes contrast ratios for the colour pairs of both themes and holds them to a minimum for
 * text and a lower one for icons and outlines. Colours go through luminance as #RRGGBB, so an
 * rgb() value is converted by rgbHex first and a point on the gradient is mixed by frameAt. Most
 * cases are one foreground on one background; the frame, the focus ring and the waiting day are
 * tested against several.
 */
import { themes, type AppColors } from '../theme';

/** WCAG's relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the "#" and take two digits each: "#312d37" gives 31, 2d and 37.
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    // Undoes the sRGB encoding, since the weights below apply to linear light.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so black gives 0 and white gives 1.
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** "rgb(49, 45, 55)" as "#312d37". */
function rgbHex(rgb: string): string {
  // Padding keeps two digits per channel: 5 becomes "05", without which the later slices would
  // shift.
  const channels = rgb.match(/\d+/g)!.map((c) => Number(c).toString(16).padStart(2, '0'));
  return `#${channels.join('')}`;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter. White on black gives 1.05
  // / 0.05 = 21, equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** The frame's gradient at a share `t` of the way from its first colour to its last. */
function frameAt(colors: AppColors, t: number): string {
  const channel = (at: number) => {
    const from = parseInt(colors.frameStart.slice(at, at + 2), 16);
    const to = parseInt(colors.frameEnd.slice(at, at + 2), 16);
    // Each channel is mixed on its own: from 10 (16) to 30 (48) at t = 0.25 gives 24, written
    // "18".
    return Math.round(from + (to - from) * t)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(1)}${channel(3)}${channel(5)}`;
}

// Text needs 4.5:1 against what is behind it; icons and the outlines of controls need 3:1.
const TEXT = 4.5;
const NON_TEXT = 3;

describe.each(['light', 'dark'] as const)('colour contrast, %s theme', (scheme) => {
  const { colors, paper } = themes[scheme];

  it.each<[string, string, string]>([
    ['a refused sign-in bar', colors.onAccent, colors.failureBar],
    ['a failure bar', colors.onAccent, colors.errorBar],
    ['the success bar', colors.onAccent, colors.successBar],
    ['EXIT', colors.onAccent, colors.danger],
    ['the account button', colors.onAccentButton, colors.accentButton],
    ['"Sign in to continue"', colors.mutedText, colors.cardSurface],
    ['a text link, CANCEL', colors.link, colors.cardSurface],
    ['an account heading', colors.accent, colors.cardSurface],
    ['the exit question title', colors.dialogTitle, colors.cardSurface],
    ['a home card title', colors.cardTitle, colors.cardSurface],
    ['the greeting, a grid cell, a record', paper.colors.onSurface, colors.cardSurface],
    ['a grid heading', paper.colors.onSurface, colors.tableHeading],
    ['a typed mobile number', paper.colors.onSurface, colors.fieldFill],
    ['a placeholder', paper.colors.onSurfaceVariant, colors.cardSurface],
    ["a sheet's text", paper.colors.onSurface, paper.colors.surface],
    ["the search dialog's rows", paper.colors.onSurface, rgbHex(paper.colors.elevation.level3)],
    ['the bar of a neutral notice', paper.colors.inverseOnSurface, paper.colors.inverseSurface],
    ['the button of a neutral notice', colors.noticeAction, paper.colors.inverseSurface],
    ['the offline notice', colors.onAccent, colors.offlineNotice],
    ['a day waiting to be sent', paper.colors.onSurface, colors.waiting],
    ['"Last updated"', colors.mutedText, colors.cardSurface],
  ])('%s: text at least 4.5:1', (_, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(TEXT);
  });

  it('white text on the frame where the app bar lies, icons on the frame anywhere', () => {
    // On a phone the app bar's title and actions lie within the first quarter of the diagonal.
    for (let t = 0; t <= 0.25; t += 0.05) {
      expect(contrast(colors.onFrame, frameAt(colors, t))).toBeGreaterThanOrEqual(TEXT);
    }
    // Beyond the title's area only icons are expected on the frame, so the whole gradient needs
    // just the lower limit.
    for (let t = 0; t <= 1; t += 0.05) {
      expect(contrast(colors.onFrame, frameAt(colors, t))).toBeGreaterThanOrEqual(NON_TEXT);
    }
  });

  it.each<[string, string, string]>([
    ['the sign-out icon', colors.signOut, colors.cardSurface],
    ["a field's icon", colors.accent, colors.fieldFill],
    ['the progress bar', colors.progress, colors.cardSurface],
  ])('%s: at least 3:1', (_, mark, background) => {
    expect(contrast(mark, background)).toBeGreaterThanOrEqual(NON_TEXT);
  });

  it('one ring of the focus ring stands out from whatever the focused control is drawn on', () => {
    const grounds = [colors.cardSurface, colors.frameStart, colors.frameEnd, colors.accentButton];
    // Collects the grounds on which even the better of the two rings stays under 3:1; one ring
    // passing is enough. Comparing the list with an empty one makes a failure print the colours
    // concerned.
    const weak = [...grounds, colors.danger, paper.colors.primary].filter(
      (ground) =>
        Math.max(contrast(colors.focusRing, ground), contrast(colors.focusRingInner, ground)) <
        NON_TEXT,
    );
    expect(weak).toEqual([]);
  });

  it('the dashed edge of a waiting day stands out from its fill and from the grid', () => {
    // The edge lies between the day's fill and the surrounding grid, so it must contrast with
    // both.
    for (const next of [colors.waiting, colors.cardSurface]) {
      expect(contrast(colors.waitingEdge, next)).toBeGreaterThanOrEqual(NON_TEXT);
    }
  });
});
