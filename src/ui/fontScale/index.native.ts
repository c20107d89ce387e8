import { PixelRatio } from 'react-native';

import type { FontScale } from './types';

const drawn = PixelRatio.getFontScale();

// The system scales every text itself; only the boxes that hold text need to know.
export const fontScale: FontScale = {
  text: 1,
  layout: Number.isFinite(drawn) && drawn > 0 ? drawn : 1,
};
