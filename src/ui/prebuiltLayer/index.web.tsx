import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { RevealContext, type Reveal, type RevealHost } from './reveal';
import type { PrebuiltLayer as PrebuiltLayerType } from './types';

export { RevealContext, useReveal, type Reveal } from './reveal';

/*
 * On the web an opening renders nothing: the layer is built in a transition after the page that
 * holds it is drawn, mounted whole (its effects too), laid out, and hidden by its element's own
 * `visibility` (not seen, not reached by Tab, a pointer or a screen reader); an opening only
 * changes that style, so the browser paints it without laying anything out. What the layer takes
 * while open (the back action, the focus) it takes as the reveal shows (`RevealContext`).
 * Rendering the opening through React (state, a commit making the layer's refs and effects
 * again) and laying the layer out for the first time cost more than the rest of it.
 */
export const PrebuiltLayer: PrebuiltLayerType = ({ reveal, children }) => {
  const closings = useSyncExternalStore(reveal.subscribe, reveal.getClosings, reveal.getClosings);
  return (
    <Portal>
      <Built key={closings} reveal={reveal}>
        {children}
      </Built>
    </Portal>
  );
};

function Built({ reveal, children }: { reveal: Reveal; children: ReactNode }) {
  const [built, setBuilt] = useState(false);
  const element = useRef<HTMLElement | null>(null);
  useEffect(() => {
    startTransition(() => setBuilt(true));
  }, []);
  useLayoutEffect(() => {
    const host: RevealHost = {
      show: () => {
        // Opened before its transition was done: built now, in the opening's task.
        if (element.current === null) flushSync(() => setBuilt(true));
        if (element.current === null) return false;
        element.current.style.visibility = '';
        return true;
      },
      // A layer once closed is not shown again: the next opening's is built in its place.
      hide: () => {
        if (element.current !== null) element.current.style.visibility = 'hidden';
        element.current = null;
      },
    };
    return reveal.attach(host);
  }, [reveal]);
  // Hidden from the moment it is in the page, before any frame draws it.
  const attach = useCallback(
    (view: View | null) => {
      const node = view as unknown as HTMLElement | null;
      if (node !== null) node.style.visibility = reveal.shown ? '' : 'hidden';
      element.current = node;
    },
    [reveal],
  );
  if (!built) return null;
  return (
    <View ref={attach} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <RevealContext.Provider value={reveal}>{children}</RevealContext.Provider>
    </View>
  );
}
