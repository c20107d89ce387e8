import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Colours that carry meaning across the screens. */
export const colors = {
  frameStart: '#844CEB',
  blueAccent: '#448AFF',
  redAccent: '#FF5252',
  darkRed: '#B71C1C',
  green: '#4CAF50',
  orangeAccent: '#FFAB40',
  purpleAccent: '#E040FB',
  indigo: '#3F51B5',
  indigoDark: '#283593',
  teal: '#009688',
  grey: '#9E9E9E',
  darkGrey: '#424242',
  lightGrey: '#EEEEEE',
  white: '#FFFFFF',
} as const;

const SEED_DEEP_PURPLE = 0xff673ab7;

function withAlpha(argb: number, alpha: number): string {
  const hex = hexFromArgb(argb);
  const r = parseInt(hex.slice(1, 3), 16);
  const g = parseInt(hex.slice(3, 5), 16);
  const b = parseInt(hex.slice(5, 7), 16);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function blend(base: number, over: number, alpha: number): string {
  const mix = (shift: number) =>
    Math.round(((base >> shift) & 0xff) * (1 - alpha) + ((over >> shift) & 0xff) * alpha);
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

/** Material 3 light theme whose colour scheme is generated from the deep purple seed. */
export function buildTheme(): MD3Theme {
  const generated = themeFromSourceColor(SEED_DEEP_PURPLE);
  const s = generated.schemes.light;
  const hex = hexFromArgb;
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: hex(s.primary),
      onPrimary: hex(s.onPrimary),
      primaryContainer: hex(s.primaryContainer),
      onPrimaryContainer: hex(s.onPrimaryContainer),
      secondary: hex(s.secondary),
      onSecondary: hex(s.onSecondary),
      secondaryContainer: hex(s.secondaryContainer),
      onSecondaryContainer: hex(s.onSecondaryContainer),
      tertiary: hex(s.tertiary),
      onTertiary: hex(s.onTertiary),
      tertiaryContainer: hex(s.tertiaryContainer),
      onTertiaryContainer: hex(s.onTertiaryContainer),
      error: hex(s.error),
      onError: hex(s.onError),
      errorContainer: hex(s.errorContainer),
      onErrorContainer: hex(s.onErrorContainer),
      background: hex(s.background),
      onBackground: hex(s.onBackground),
      surface: hex(s.surface),
      onSurface: hex(s.onSurface),
      surfaceVariant: hex(s.surfaceVariant),
      onSurfaceVariant: hex(s.onSurfaceVariant),
      outline: hex(s.outline),
      outlineVariant: hex(s.outlineVariant),
      shadow: hex(s.shadow),
      scrim: hex(s.scrim),
      inverseSurface: hex(s.inverseSurface),
      inverseOnSurface: hex(s.inverseOnSurface),
      inversePrimary: hex(s.inversePrimary),
      surfaceDisabled: withAlpha(s.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(s.onSurface, 0.38),
      backdrop: withAlpha(generated.palettes.neutralVariant.tone(20), 0.4),
      elevation: {
        level0: 'transparent',
        level1: blend(s.surface, s.primary, 0.05),
        level2: blend(s.surface, s.primary, 0.08),
        level3: blend(s.surface, s.primary, 0.11),
        level4: blend(s.surface, s.primary, 0.12),
        level5: blend(s.surface, s.primary, 0.14),
      },
    },
  };
}

export const appTheme = buildTheme();
