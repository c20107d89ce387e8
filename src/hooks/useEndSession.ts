import { createContext, useContext } from 'react';

/** What a view calls when the backend no longer takes the stored sign-in; the app's host acts. */
export const EndSessionContext = createContext<() => void>(() => undefined);

export function useEndSession(): () => void {
  return useContext(EndSessionContext);
}
