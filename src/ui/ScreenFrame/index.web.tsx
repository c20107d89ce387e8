import { useState, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '../theme';

interface Size {
  width: number;
  height: number;
}

/**
 * The full-screen gradient that the main screens lay their content over, in the theme's colours:
 * the angle of the line from the top-left corner to the bottom-right one, as the phones'
 * gradient draws it. The frame fills the window, whose size it takes until its own layout says
 * otherwise, so that its first frame is drawn as it stays (a gradient view that learns its size
 * from its layout draws a second time, on the way to every screen).
 */
export function ScreenFrame({ children }: { children?: ReactNode }) {
  const { colors } = useAppTheme();
  const window = useWindowDimensions();
  const [laidOut, setLaidOut] = useState<Size | null>(null);
  const { width, height } = laidOut ?? window;
  const angle = 90 + (Math.atan2(height, width) * 180) / Math.PI;
  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    const size = { width: layout.width, height: layout.height };
    setLaidOut((was) => {
      const known = was ?? window;
      return known.width === size.width && known.height === size.height ? was : size;
    });
  };
  const gradient = {
    backgroundImage: `linear-gradient(${angle}deg, ${colors.frameStart}, ${colors.frameEnd})`,
  } as ViewStyle;
  return (
    <View style={[styles.frame, gradient]} onLayout={onLayout}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
