import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';

import { alpha, spacing, themedStyles, useAppTheme } from './theme';

export interface ProgressDialogProps {
  visible: boolean;
  /** The back action (Escape on the web); a tap outside never closes the dialog. */
  onRequestClose: () => void;
  /** Where set, a tap on the spinner itself closes the dialog too. */
  onPressSpinner?: () => void;
}

/** A blocking dialog: a white spinner on a transparent dialog over a dimmed screen. */
export function ProgressDialog({ visible, onRequestClose, onPressSpinner }: ProgressDialogProps) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const spinner = (
    <ActivityIndicator size="large" color={colors.onFrame} accessibilityLabel="Please wait" />
  );
  return (
    // The id names the Modal itself: the back action (Android's Back, Escape on the web) arrives
    // at the Modal as an event that does not bubble, so a test fires it where the platform does.
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      testID="progress-dialog"
    >
      <View style={styles.barrier} accessibilityViewIsModal>
        {onPressSpinner ? (
          <Pressable
            onPress={onPressSpinner}
            accessibilityRole="button"
            accessibilityLabel="Close"
            style={styles.spinner}
          >
            {spinner}
          </Pressable>
        ) : (
          <View style={styles.spinner}>{spinner}</View>
        )}
      </View>
    </Modal>
  );
}

export interface ProgressDialogControl {
  visible: boolean;
  /** Opens the dialog and returns the handle that closes this opening only. */
  open(): number;
  /** Closes the dialog if the opening with this handle is still the one shown. */
  close(handle: number): void;
  /** The back action: closes whatever opening is shown. */
  dismiss(): void;
}

/**
 * The dialog's open state. A request that finishes after its dialog was closed by the back action
 * (and perhaps opened again by a second request) must not close the newer dialog.
 */
export function useProgressDialog(): ProgressDialogControl {
  const [shown, setShown] = useState<number | null>(null);
  const next = useRef(1);
  const open = useCallback(() => {
    const handle = next.current++;
    setShown(handle);
    return handle;
  }, []);
  const close = useCallback((handle: number) => {
    setShown((current) => (current === handle ? null : current));
  }, []);
  const dismiss = useCallback(() => setShown(null), []);
  return { visible: shown !== null, open, close, dismiss };
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    barrier: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: alpha(colors.scrim, 0.54),
    },
    spinner: { padding: spacing.xxl },
  }),
);
