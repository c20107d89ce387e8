import { MD3LightTheme } from 'react-native-paper';

import { appTheme } from '../theme';
import { generateSeedColors } from '../../../jest/themeSeed';

it('ships the colour scheme that the deep purple seed generates', () => {
  expect(appTheme.colors).toEqual({ ...MD3LightTheme.colors, ...generateSeedColors() });
});
