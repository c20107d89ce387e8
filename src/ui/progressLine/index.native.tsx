import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { alpha, themedStyles } from '../theme';
import type { ProgressLine as ProgressLineType } from './types';

// The bar moves by the native driver, once the track's width is known.
export const ProgressLine: ProgressLineType = ({ accessibilityLabel, style, testID }) => {
  const styles = useStyles();
  const [width, setWidth] = useState(0);
  const [run] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(run, {
        toValue: 1,
        duration: 1500,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [run]);
  const translateX = run.interpolate({ inputRange: [0, 1], outputRange: [-0.4 * width, width] });
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: true }}
      style={[styles.track, style]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID={testID}
    >
      <Animated.View style={[styles.bar, { width: 0.4 * width, transform: [{ translateX }] }]} />
    </View>
  );
};

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    track: { overflow: 'hidden', backgroundColor: alpha(colors.progress, 0.24) },
    bar: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: colors.progress },
  }),
);
