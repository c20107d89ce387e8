import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { themes } from '../theme';
import { generateSeedColors } from '../../../jest/themeSeed';

it.each([
  ['light', MD3LightTheme],
  ['dark', MD3DarkTheme],
] as const)('ships the %s colour scheme that the deep purple seed generates', (scheme, base) => {
  expect(themes[scheme].paper.colors).toEqual({ ...base.colors, ...generateSeedColors(scheme) });
  expect(themes[scheme].paper.dark).toBe(scheme === 'dark');
});
