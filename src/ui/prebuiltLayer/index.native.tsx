import { Activity, useSyncExternalStore } from 'react';
import { Portal } from 'react-native-paper';

import type { PrebuiltLayer as PrebuiltLayerType } from './types';

export { RevealContext, useReveal, type Reveal } from './reveal';

// React renders what a hidden Activity holds at a lower priority than anything shown, and mounts
// its effects only when it is made visible; each closing gives the next opening a new one.
export const PrebuiltLayer: PrebuiltLayerType = ({ reveal, children }) => {
  useSyncExternalStore(reveal.subscribe, reveal.getVersion, reveal.getVersion);
  return (
    <Portal>
      <Activity key={reveal.closings} mode={reveal.shown ? 'visible' : 'hidden'}>
        {children}
      </Activity>
    </Portal>
  );
};
