import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { FocusLayer } from '../../ui/FocusLayer';
import { colors, textSize } from '../../ui/theme';

/**
 * The question before leaving the app, mounted only while asked: an idle layer would still lie
 * over the screen. `onAnswer` gets true to leave, false to stay (also for a tap outside).
 */
export function ExitDialog({ onAnswer }: { onAnswer: (exit: boolean) => void }) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(false)} style={styles.dialog}>
        <FocusLayer label="Exit App" role="alertdialog">
          <Dialog.Title style={styles.dialogTitle}>Exit App</Dialog.Title>
          <Dialog.Content>
            <Text>Are you sure you want to exit the app?</Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.dialogActions}>
            <Button
              textColor={colors.link}
              style={styles.dialogButton}
              onPress={() => onAnswer(false)}
            >
              CANCEL
            </Button>
            <Button
              mode="contained"
              buttonColor={colors.danger}
              textColor={colors.onAccent}
              style={styles.dialogButton}
              onPress={() => onAnswer(true)}
            >
              EXIT
            </Button>
          </Dialog.Actions>
        </FocusLayer>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 20, backgroundColor: colors.cardSurface },
  dialogTitle: { color: colors.dialogTitle, fontSize: textSize(20), fontWeight: 'bold' },
  dialogActions: { justifyContent: 'space-evenly' },
  dialogButton: { borderRadius: 10 },
});
