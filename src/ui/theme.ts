import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { fontScale } from './fontScale';

/** The hues the app draws with. Screens use the purpose names of `colors`, never these. */
const palette = {
  violet: '#844CEB',
  blueAccent: '#448AFF',
  // The reds and greens that carry white text are the darker shades of their hue (4.5:1 or more).
  red: '#D32F2F',
  darkRed: '#B71C1C',
  green: '#2E7D32',
  orangeAccent: '#FFAB40',
  purpleAccent: '#E040FB',
  indigo: '#3F51B5',
  indigoDark: '#283593',
  teal: '#00796B',
  grey: '#9E9E9E',
  mediumGrey: '#707070',
  darkGrey: '#424242',
  lightGrey: '#EEEEEE',
  paleAmber: '#FFF3E0',
  darkAmber: '#B35900',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The app's colours, named for what they are used for. */
export const colors = {
  /** The screen frame: a gradient from the top-left corner to the bottom-right one. */
  frameStart: palette.violet,
  frameEnd: palette.blueAccent,
  /** Text, icons and spinners drawn on the frame. */
  onFrame: palette.white,
  /** Cards, panels, sheets and dialogs over the frame. */
  cardSurface: palette.white,
  /** Text on a coloured button or bar. */
  onAccent: palette.white,
  /** The account screens' headings, fields' icons and main button. */
  accent: palette.indigo,
  /** Text links and the quiet action of a dialog. */
  link: palette.teal,
  /** Lines under a heading that matter less. */
  mutedText: palette.mediumGrey,
  /** The title under a home card's icon. */
  cardTitle: palette.darkGrey,
  /** The title of the exit question. */
  dialogTitle: palette.indigoDark,
  /** A control that cannot be used now. */
  disabled: palette.grey,
  /** Table heading rows, field fills and the lines between rows. */
  tableHeading: palette.lightGrey,
  fieldFill: palette.lightGrey,
  divider: palette.lightGrey,
  /** Leaving or signing out. */
  danger: palette.red,
  /** Message bars: a refused sign-in, a failure, a success; their text is `onAccent`. */
  failureBar: palette.red,
  errorBar: palette.darkRed,
  successBar: palette.green,
  /** The home cards' accents. */
  consumption: palette.orangeAccent,
  billing: palette.purpleAccent,
  /** A day of the month grid with saves waiting to be sent: its fill and its dashed edge. */
  waiting: palette.paleAmber,
  waitingEdge: palette.darkAmber,
  /** The slim notice at the top while the device is offline, and its text. */
  offlineNotice: palette.darkGrey,
  /** A bar that says something is on its way. */
  progress: palette.indigo,
  /** The ring around the focused control on the web (with a white ring inside it). */
  focusRing: palette.indigoDark,
  /** What a modal dialog lays over the screen. */
  scrim: palette.black,
} as const;

/** A colour of the app at the given opacity, 0 to 1. */
export function alpha(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The spacing scale, in logical pixels: gaps, paddings and margins take one of these. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

/** The shadow of a card or bar lifted a little off the frame (Material's first elevation level). */
export const raised = '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 1px 3px 1px rgba(0, 0, 0, 0.15)';

/** A font size of the app's own, in the size the person asked for. */
export function textSize(size: number): number {
  return size * fontScale.text;
}

/** A height or width that holds text, grown with the text. */
export function textBox(size: number): number {
  return Math.round(size * fontScale.layout);
}

type Fonts = MD3Theme['fonts'];

/** RN's default text size, which Paper's `Text` without a variant is drawn at. */
const DEFAULT_TEXT_SIZE = 14;

function scaledFonts(fonts: Fonts): Fonts {
  const scaled: Record<string, unknown> = {};
  for (const [variant, font] of Object.entries(fonts)) {
    const { fontSize, lineHeight, letterSpacing } = font as Partial<Fonts['bodyLarge']>;
    scaled[variant] = {
      ...font,
      ...(fontSize !== undefined ? { fontSize: textSize(fontSize) } : null),
      ...(lineHeight !== undefined ? { lineHeight: textSize(lineHeight) } : null),
      ...(letterSpacing !== undefined ? { letterSpacing: textSize(letterSpacing) } : null),
    };
  }
  // Paper gives the plain font no size of its own, so a text without a variant would not grow.
  scaled.default = { ...fonts.default, fontSize: textSize(DEFAULT_TEXT_SIZE) };
  return scaled as Fonts;
}

/** The size of the text typed into or shown in a text field (Paper's fields draw 16 unless told). */
export const fieldTextSize = textSize(16);

/**
 * Material 3 light theme whose colour scheme is generated from the seed colour deep purple
 * (0xFF673AB7); themeSeed.ts generates these values and a test keeps them in step.
 */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts: scaledFonts(MD3LightTheme.fonts),
  colors: {
    ...MD3LightTheme.colors,
    primary: '#6f43c0',
    primaryContainer: '#ebddff',
    secondary: '#635b70',
    secondaryContainer: '#e9def8',
    tertiary: '#7e525d',
    tertiaryContainer: '#ffd9e1',
    surface: '#fffbff',
    surfaceVariant: '#e7e0eb',
    surfaceDisabled: 'rgba(29, 27, 30, 0.12)',
    background: '#fffbff',
    error: '#ba1a1a',
    errorContainer: '#ffdad6',
    onPrimary: '#ffffff',
    onPrimaryContainer: '#250059',
    onSecondary: '#ffffff',
    onSecondaryContainer: '#1f182b',
    onTertiary: '#ffffff',
    onTertiaryContainer: '#31101b',
    onSurface: '#1d1b1e',
    onSurfaceVariant: '#49454e',
    onSurfaceDisabled: 'rgba(29, 27, 30, 0.38)',
    onError: '#ffffff',
    onErrorContainer: '#410002',
    onBackground: '#1d1b1e',
    outline: '#7a757f',
    outlineVariant: '#cbc4cf',
    inverseSurface: '#323033',
    inverseOnSurface: '#f5eff4',
    inversePrimary: '#d3bbff',
    shadow: '#000000',
    scrim: '#000000',
    backdrop: 'rgba(50, 47, 55, 0.4)',
    elevation: {
      level0: 'transparent',
      level1: 'rgb(248, 242, 252)',
      level2: 'rgb(243, 236, 250)',
      level3: 'rgb(239, 231, 248)',
      level4: 'rgb(238, 229, 247)',
      level5: 'rgb(235, 225, 246)',
    },
  },
};
