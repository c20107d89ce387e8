import { StyleSheet, View, type ViewStyle } from 'react-native';

import { alpha, themedStyles } from '../theme';
import type { ProgressLine as ProgressLineType } from './types';

// The browser runs the bar's motion itself (a CSS animation): no script runs while it is shown.
const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    track: { overflow: 'hidden', backgroundColor: alpha(colors.progress, 0.24) },
    bar: {
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      width: '40%',
      backgroundColor: colors.progress,
      animationKeyframes: [
        {
          '0%': { transform: 'translateX(-100%)' },
          '100%': { transform: 'translateX(250%)' },
        },
      ],
      animationDuration: '1.5s',
      animationTimingFunction: 'ease-in-out',
      animationIterationCount: 'infinite',
    } as ViewStyle,
  }),
);

export const ProgressLine: ProgressLineType = ({ accessibilityLabel, style, testID }) => {
  const styles = useStyles();
  return (
    <View
      role="progressbar"
      aria-label={accessibilityLabel}
      aria-busy
      style={[styles.track, style]}
      testID={testID}
    >
      <View style={styles.bar} />
    </View>
  );
};
