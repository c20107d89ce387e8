import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Portal, useTheme } from 'react-native-paper';

import { Backdrop } from './backdrop';
import { useBackAction } from './backAction';
import { useLayerFocus } from './focus';
import { useKeyboardHeight } from './keyboardHeight';
import { spacing } from './theme';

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
const SHEET_MAX_WIDTH = 720;

/**
 * A modal sheet from the bottom edge with rounded top corners.
 *
 * It is drawn in the app's portal layer rather than in a native modal window, so that message bars
 * and dialogs opened while it is shown (a failure bar, a search dialog) appear above it. It takes
 * the focus while it is open and gives it back when it closes.
 */
export function BottomSheet(props: BottomSheetProps) {
  if (!props.visible) return null;
  return (
    <Portal>
      <SheetLayer {...props} />
    </Portal>
  );
}

function SheetLayer({
  onDismiss,
  children,
  maxHeightRatio = 0.9,
  accessibilityLabel,
}: BottomSheetProps) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const [dragY] = useState(() => new Animated.Value(height));
  const sheet = useRef<View>(null);

  useBackAction(true, onDismiss);
  useLayerFocus(sheet);

  useEffect(() => {
    Animated.timing(dragY, { toValue: 0, duration: 200, useNativeDriver: false }).start();
  }, [dragY]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => dragY.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > DRAG_CLOSE_DISTANCE || g.vy > 1.2) {
            onDismiss();
          } else {
            Animated.spring(dragY, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () => dragY.setValue(0),
      }),
    [dragY, onDismiss],
  );

  return (
    <View style={styles.root}>
      <Backdrop onPress={onDismiss} color={theme.colors.backdrop} testID="bottom-sheet-backdrop" />
      <Animated.View
        ref={sheet}
        accessibilityViewIsModal
        accessibilityLabel={accessibilityLabel}
        aria-modal
        role="dialog"
        style={[
          styles.sheet,
          {
            backgroundColor: theme.colors.surface,
            maxHeight: height * maxHeightRatio,
            paddingBottom: keyboard,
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
  );
}

const styles = StyleSheet.create({
  root: { ...(StyleSheet.absoluteFill as object), justifyContent: 'flex-end' },
  // On a wide window a sheet keeps a reading width in its middle, as a dialog does.
  sheet: {
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    alignSelf: 'center',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingVertical: spacing.md },
  handle: { width: 36, height: 4, borderRadius: 2 },
});
