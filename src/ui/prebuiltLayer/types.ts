import type { ReactNode } from 'react';

import type { Reveal } from './reveal';

/**
 * A layer (a dialog) drawn in the app's portal layer and built while it is closed, hidden and
 * after what is shown, so that an opening (`reveal.show()`) only shows it. What is hidden is not
 * seen, reached by Tab or a screen reader, nor listening to the back action. After each closing
 * (`reveal.hide()`) the next opening's layer is built anew, so it starts as first drawn.
 */
export type PrebuiltLayer = (props: { reveal: Reveal; children: ReactNode }) => ReactNode;
