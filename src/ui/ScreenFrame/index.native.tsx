import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { useAppTheme } from '../theme';

/** The full-screen gradient that the main screens lay their content over, in the theme's colours. */
export function ScreenFrame({ children }: { children?: ReactNode }) {
  const { colors } = useAppTheme();
  return (
    <LinearGradient
      colors={[colors.frameStart, colors.frameEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.frame}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
