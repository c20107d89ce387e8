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

/**
 * Material 3 light theme whose colour scheme is generated from the seed colour deep purple
 * (0xFF673AB7); themeSeed.ts generates these values and a test keeps them in step.
 */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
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
