import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/**
 * A list's pull to refresh: `reload` is the refresh action's own request, and the spinner stays
 * until that request has been answered (or has failed). A pull while one is out starts nothing.
 */
export function usePull(reload: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  const out = useRef(false);
  const shown = useRef(true);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const onRefresh = useCallback(() => {
    if (out.current) return;
    out.current = true;
    setRefreshing(true);
    void reload().finally(() => {
      out.current = false;
      if (shown.current) setRefreshing(false);
    });
  }, [reload]);
  return { refreshing, onRefresh };
}
