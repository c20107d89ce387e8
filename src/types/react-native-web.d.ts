// The one entry of react-native-web that the app calls directly; the rest is reached as
// 'react-native'.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** A DOM element with React Native style and accessibility props resolved as a View's are. */
  export function unstable_createElement(
    component: string,
    props: Record<string, unknown>,
  ): ReactElement;
}
