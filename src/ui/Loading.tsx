import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { spacing, useAppTheme } from './theme';

export interface LoadingProps {
  /** What is being waited for, as a screen reader says it: "Loading billing records". */
  label: string;
  size?: 'small' | 'large';
  /** White over the screen frame's gradient, or the theme's colour on a sheet or card. */
  onFrame?: boolean;
  /** Takes the room left (a whole screen), or only its own with a margin (inside a sheet). */
  fill?: boolean;
}

/** The one waiting state: a spinner in the middle of the room it is given. */
export function Loading({ label, size = 'small', onFrame = false, fill = true }: LoadingProps) {
  const { colors } = useAppTheme();
  return (
    <View style={fill ? styles.fill : styles.inset}>
      <ActivityIndicator
        size={size}
        color={onFrame ? colors.onFrame : undefined}
        accessibilityRole="progressbar"
        accessibilityLabel={label}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  inset: { alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
});
