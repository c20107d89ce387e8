import { flushSync } from 'react-dom';

import type { RenderNow } from './types';

export const renderNow = ((update) => flushSync(update)) satisfies RenderNow;
