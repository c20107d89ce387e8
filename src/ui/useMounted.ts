import { useEffect, useRef } from 'react';

/**
 * Tells an asynchronous step whether its screen is still shown, so that a late answer is dropped
 * instead of updating a screen that has gone.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
