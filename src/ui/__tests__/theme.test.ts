/*
 * Guards theme values that are kept in more than one place: the paper colours must equal what the
 * seed generates, and the splash screen's backgrounds in the app config must equal the frame's
 * first colours.
 */
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { themes } from '../theme';
import { generateSeedColors } from '../../../jest/themeSeed';

it.each([
  ['light', MD3LightTheme],
  ['dark', MD3DarkTheme],
] as const)('ships the %s colour scheme that the deep purple seed generates', (scheme, base) => {
  // Generated colours are spread last, so they win over the base theme, which fills in the rest.
  expect(themes[scheme].paper.colors).toEqual({ ...base.colors, ...generateSeedColors(scheme) });
  expect(themes[scheme].paper.dark).toBe(scheme === 'dark');
});

it('launches the phones on the frame’s first colour of each theme', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const appConfig = require('../../../app.config').default as (context: { config: object }) => {
    plugins: unknown[];
  };
  // A plugin is listed either as a bare name or as a name with options; only the latter form
  // carries the colours.
  const splash = appConfig({ config: {} }).plugins.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  ) as [string, { backgroundColor: string; dark: { backgroundColor: string } }];
  expect([splash[1].backgroundColor, splash[1].dark.backgroundColor]).toEqual([
    themes.light.colors.frameStart,
    themes.dark.colors.frameStart,
  ]);
});
