import { appTheme, colors } from '../theme';

/** WCAG's relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** The frame's gradient at a share `t` of the way from its first colour to its last. */
function frameAt(t: number): string {
  const channel = (at: number) => {
    const from = parseInt(colors.frameStart.slice(at, at + 2), 16);
    const to = parseInt(colors.frameEnd.slice(at, at + 2), 16);
    return Math.round(from + (to - from) * t)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(1)}${channel(3)}${channel(5)}`;
}

// Text needs 4.5:1 against what is behind it; icons and the outlines of controls need 3:1.
const TEXT = 4.5;
const NON_TEXT = 3;

describe('colour contrast', () => {
  it.each<[string, string, string]>([
    ['a refused sign-in bar', colors.onAccent, colors.failureBar],
    ['a failure bar', colors.onAccent, colors.errorBar],
    ['the success bar', colors.onAccent, colors.successBar],
    ['EXIT', colors.onAccent, colors.danger],
    ['the account button', colors.onAccent, colors.accent],
    ['"Sign in to continue"', colors.mutedText, colors.cardSurface],
    ['a text link, CANCEL', colors.link, colors.cardSurface],
    ['an account heading', colors.accent, colors.cardSurface],
    ['the exit question title', colors.dialogTitle, colors.cardSurface],
    ['a home card title', colors.cardTitle, colors.cardSurface],
    ['a placeholder', appTheme.colors.onSurfaceVariant, colors.cardSurface],
    ['the offline notice', colors.onAccent, colors.offlineNotice],
    ['a day waiting to be sent', appTheme.colors.onSurface, colors.waiting],
    ['"Last updated"', colors.mutedText, colors.cardSurface],
    [
      'the bar of a neutral notice',
      appTheme.colors.inverseOnSurface,
      appTheme.colors.inverseSurface,
    ],
  ])('%s: text at least 4.5:1', (_, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(TEXT);
  });

  it('white text on the frame where the app bar lies, icons on the frame anywhere', () => {
    // On a phone the app bar's title and actions lie within the first quarter of the diagonal.
    for (let t = 0; t <= 0.25; t += 0.05) {
      expect(contrast(colors.onFrame, frameAt(t))).toBeGreaterThanOrEqual(TEXT);
    }
    for (let t = 0; t <= 1; t += 0.05) {
      expect(contrast(colors.onFrame, frameAt(t))).toBeGreaterThanOrEqual(NON_TEXT);
    }
  });

  it('the focus ring stands out from the cards (on the frame its white inner ring does)', () => {
    expect(contrast(colors.focusRing, colors.cardSurface)).toBeGreaterThanOrEqual(NON_TEXT);
  });

  it('the dashed edge of a waiting day stands out from its fill and from the grid', () => {
    for (const next of [colors.waiting, colors.cardSurface]) {
      expect(contrast(colors.waitingEdge, next)).toBeGreaterThanOrEqual(NON_TEXT);
    }
  });
});
