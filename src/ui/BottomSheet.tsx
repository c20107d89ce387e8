import { useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useTheme } from 'react-native-paper';

export interface BottomSheetProps {
  visible: boolean;
  /** Called for a tap outside, a drag down, the back action (Escape on the web). */
  onDismiss: () => void;
  children: ReactNode;
  /** Largest height as a share of the window; the sheet may grow past half the screen. */
  maxHeightRatio?: number;
  /** Names the sheet for screen readers. */
  accessibilityLabel?: string;
}

const DRAG_CLOSE_DISTANCE = 80;

/** A modal sheet from the bottom edge with rounded top corners. */
export function BottomSheet({
  visible,
  onDismiss,
  children,
  maxHeightRatio = 0.9,
  accessibilityLabel,
}: BottomSheetProps) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const [dragY] = useState(() => new Animated.Value(0));

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => dragY.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > DRAG_CLOSE_DISTANCE || g.vy > 1.2) {
            onDismiss();
            dragY.setValue(0);
          } else {
            Animated.spring(dragY, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () => dragY.setValue(0),
      }),
    [dragY, onDismiss],
  );

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss}>
      <View style={styles.root}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close sheet"
          testID="bottom-sheet-backdrop"
        >
          <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
        </Pressable>
        <Animated.View
          accessibilityViewIsModal
          accessibilityLabel={accessibilityLabel}
          role="dialog"
          style={[
            styles.sheet,
            {
              backgroundColor: theme.colors.surface,
              maxHeight: height * maxHeightRatio,
              transform: [{ translateY: dragY }],
            },
          ]}
        >
          <View {...pan.panHandlers} style={styles.handleArea} testID="bottom-sheet-handle">
            <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
          </View>
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 36, height: 4, borderRadius: 2 },
});
