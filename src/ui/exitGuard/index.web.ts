import { useIsFocused, useRoute } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { leaveApp, releaseHolds, useBackAction } from '../backAction';
import type { ReleaseExitGuard, UseExitGuard } from './types';

/*
 * The browser's Back leaves a page without asking. While the guarded screen is shown, the question
 * holds a history entry of its own above the screen's, as an open layer does (backAction): Back
 * takes that one away, and the question is asked. CANCEL leaves the screen shown, and the hold is
 * taken again; EXIT goes back past the screen's entry, out of the app.
 */
export const useExitGuard: UseExitGuard = (ask) => {
  const focused = useIsFocused();
  // Route names are the screens' addresses on the web.
  const address = useRoute().name;
  const latest = useRef(ask);
  useEffect(() => {
    latest.current = ask;
  });
  const asking = useRef(false);

  useBackAction(
    focused,
    () => {
      if (asking.current) return;
      asking.current = true;
      void latest.current().then((exit) => {
        asking.current = false;
        if (exit) leaveApp();
      });
    },
    { at: address },
  );
};

export const releaseExitGuard: ReleaseExitGuard = releaseHolds;
