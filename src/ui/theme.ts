import { createContext, createElement, useContext, type ReactNode } from 'react';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { colorScheme } from '../platform/colorScheme';
import { fontScale } from './fontScale';
import { whenIdle } from './idleWork';
import { withScriptFallback } from './scriptFonts';

/** The hues the app draws with. Screens use the purpose names of a theme's colours, never these. */
const palette = {
  violet: '#844CEB',
  blueAccent: '#448AFF',
  // The frame's two hues at night: dark enough for white text, still violet and blue.
  nightViolet: '#3A1C78',
  nightBlue: '#0B3270',
  // The reds and greens that carry white text are the darker shades of their hue (4.5:1 or more).
  red: '#D32F2F',
  darkRed: '#B71C1C',
  lightRed: '#EF9A9A',
  green: '#2E7D32',
  orangeAccent: '#FFAB40',
  purpleAccent: '#E040FB',
  indigo: '#3F51B5',
  indigoDark: '#283593',
  indigoDeep: '#1A237E',
  indigoLight: '#9FA8DA',
  indigoPale: '#C5CAE9',
  teal: '#00796B',
  lightTeal: '#4DB6AC',
  grey: '#9E9E9E',
  mediumGrey: '#707070',
  silver: '#A8A8A8',
  deepGrey: '#757575',
  darkGrey: '#424242',
  paleGrey: '#E0E0E0',
  lightGrey: '#EEEEEE',
  paleAmber: '#FFF3E0',
  darkAmber: '#B35900',
  // Material's neutral tones of the seed colour, for surfaces at night.
  nightCard: '#2B292D',
  nightFill: '#363438',
  nightLine: '#49454E',
  nightInk: '#323033',
  nightAmber: '#4A3000',
  lightAmber: '#FFB74D',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The light theme's colours, named for what they are used for. */
const lightColors = {
  /** The screen frame: a gradient from the top-left corner to the bottom-right one. */
  frameStart: palette.violet,
  frameEnd: palette.blueAccent,
  /** Text, icons and spinners drawn on the frame. */
  onFrame: palette.white,
  /** Cards, panels, sheets and dialogs over the frame. */
  cardSurface: palette.white,
  /** Text on a coloured bar or on the danger colour. */
  onAccent: palette.white,
  /** The account screens' headings and fields' icons and underlines. */
  accent: palette.indigo,
  /** The account screens' main button, and its text. */
  accentButton: palette.indigo,
  onAccentButton: palette.white,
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
  /** A question's red action, leaving or discarding (a filled button whose text is `onAccent`). */
  danger: palette.red,
  /** The sign-out icon on the greeting's card. */
  signOut: palette.red,
  /** Message bars: a refused sign-in, a failure, a success; their text is `onAccent`. */
  failureBar: palette.red,
  errorBar: palette.darkRed,
  successBar: palette.green,
  /** The button of a neutral message bar (Material's inverse surface). */
  noticeAction: palette.white,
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
  /** The ring around the focused control on the web, and the ring inside it. */
  focusRing: palette.indigoDark,
  focusRingInner: palette.white,
  /** What a modal dialog lays over the screen. */
  scrim: palette.black,
} as const;

export type AppColors = { readonly [name in keyof typeof lightColors]: string };

/** The dark theme's colours: the same purposes, for a screen that is dark around them. */
const darkColors: AppColors = {
  ...lightColors,
  frameStart: palette.nightViolet,
  frameEnd: palette.nightBlue,
  cardSurface: palette.nightCard,
  accent: palette.indigoLight,
  accentButton: palette.indigoLight,
  onAccentButton: palette.indigoDeep,
  link: palette.lightTeal,
  mutedText: palette.silver,
  cardTitle: palette.paleGrey,
  dialogTitle: palette.indigoPale,
  disabled: palette.deepGrey,
  tableHeading: palette.nightFill,
  fieldFill: palette.nightFill,
  divider: palette.nightLine,
  signOut: palette.lightRed,
  waiting: palette.nightAmber,
  waitingEdge: palette.lightAmber,
  progress: palette.indigoLight,
  focusRing: palette.indigoPale,
  focusRingInner: palette.black,
  noticeAction: palette.nightInk,
};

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

/** The shadow of a dialog over the screen (Material's third elevation level). */
export const dialogShadow = '0px 4px 8px 3px rgba(0, 0, 0, 0.15), 0px 1px 3px rgba(0, 0, 0, 0.3)';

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
    const { fontSize, lineHeight, letterSpacing, fontFamily } = font as Partial<Fonts['bodyLarge']>;
    scaled[variant] = {
      ...font,
      ...(fontFamily !== undefined ? { fontFamily: withScriptFallback(fontFamily) } : null),
      ...(fontSize !== undefined ? { fontSize: textSize(fontSize) } : null),
      ...(lineHeight !== undefined ? { lineHeight: textSize(lineHeight) } : null),
      ...(letterSpacing !== undefined ? { letterSpacing: textSize(letterSpacing) } : null),
    };
  }
  // Paper gives the plain font no size of its own, so a text without a variant would not grow.
  scaled.default = {
    ...fonts.default,
    fontFamily: withScriptFallback(fonts.default.fontFamily),
    fontSize: textSize(DEFAULT_TEXT_SIZE),
  };
  return scaled as Fonts;
}

/** The size of the text typed into or shown in a text field (Paper's fields draw 16 unless told). */
export const fieldTextSize = textSize(16);

/**
 * Material 3 light and dark themes whose colour schemes are generated from the seed colour deep
 * purple (0xFF673AB7); jest/themeSeed.ts generates these values and a test keeps them in step.
 */
const lightPaper: MD3Theme = {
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

const darkPaper: MD3Theme = {
  ...MD3DarkTheme,
  fonts: scaledFonts(MD3DarkTheme.fonts),
  colors: {
    ...MD3DarkTheme.colors,
    primary: '#d3bbff',
    primaryContainer: '#5727a6',
    secondary: '#cdc2db',
    secondaryContainer: '#4b4358',
    tertiary: '#f0b7c5',
    tertiaryContainer: '#643b46',
    surface: '#1d1b1e',
    surfaceVariant: '#49454e',
    surfaceDisabled: 'rgba(230, 225, 230, 0.12)',
    background: '#1d1b1e',
    error: '#ffb4ab',
    errorContainer: '#93000a',
    onPrimary: '#3f008d',
    onPrimaryContainer: '#ebddff',
    onSecondary: '#342d40',
    onSecondaryContainer: '#e9def8',
    onTertiary: '#4a2530',
    onTertiaryContainer: '#ffd9e1',
    onSurface: '#e6e1e6',
    onSurfaceVariant: '#cbc4cf',
    onSurfaceDisabled: 'rgba(230, 225, 230, 0.38)',
    onError: '#690005',
    onErrorContainer: '#ffb4ab',
    onBackground: '#e6e1e6',
    outline: '#948f99',
    outlineVariant: '#49454e',
    inverseSurface: '#e6e1e6',
    inverseOnSurface: '#323033',
    inversePrimary: '#6f43c0',
    shadow: '#000000',
    scrim: '#000000',
    backdrop: 'rgba(50, 47, 55, 0.4)',
    elevation: {
      level0: 'transparent',
      level1: 'rgb(38, 35, 41)',
      level2: 'rgb(44, 40, 48)',
      level3: 'rgb(49, 45, 55)',
      level4: 'rgb(51, 46, 57)',
      level5: 'rgb(54, 49, 62)',
    },
  },
};

export type ColorScheme = 'light' | 'dark';

/** One of the app's two looks: its purpose-named colours and the Material theme of Paper's widgets. */
export interface AppTheme {
  scheme: ColorScheme;
  colors: AppColors;
  paper: MD3Theme;
}

export const themes: Readonly<Record<ColorScheme, AppTheme>> = {
  light: { scheme: 'light', colors: lightColors, paper: lightPaper },
  dark: { scheme: 'dark', colors: darkColors, paper: darkPaper },
};

const ThemeContext = createContext<AppTheme>(themes.light);

/** Gives the views under it the look of the scheme; the system's setting picks it (main.tsx). */
export function AppThemeProvider({
  scheme,
  children,
}: {
  scheme: ColorScheme;
  children: ReactNode;
}) {
  return createElement(ThemeContext.Provider, { value: themes[scheme] }, children);
}

/** The look the views are drawn in now; it changes when the system's setting does. */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

/**
 * A view's styles in each look, made once per look: `const useStyles = themedStyles(({ colors }) =>
 * StyleSheet.create({ ... }))` beside the view, `const styles = useStyles()` in it. On the web the
 * styles of the look shown are made in idle time ahead of the view's first render, which would
 * otherwise make them (and insert their CSS rules) on its way to the screen.
 */
export function themedStyles<T>(make: (theme: AppTheme) => T): () => T {
  const made = new Map<ColorScheme, T>();
  const stylesOf = (theme: AppTheme) => {
    let styles = made.get(theme.scheme);
    if (styles === undefined) {
      styles = make(theme);
      made.set(theme.scheme, styles);
    }
    return styles;
  };
  whenIdle(() => stylesOf(themes[colorScheme.current()]));
  return function useThemedStyles() {
    return stylesOf(useAppTheme());
  };
}
