import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { FocusLayer } from '../../ui/FocusLayer';
import { colors, textSize } from '../../ui/theme';

/**
 * A yes-or-no question of the home screen, mounted only while asked: an idle layer would still
 * lie over the screen. `onAnswer` gets true for the red action, false to stay (also for a tap
 * outside).
 */
export function QuestionDialog({
  title,
  question,
  action,
  onAnswer,
}: {
  title: string;
  question: string;
  /** The red button's text: what a yes does. */
  action: string;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(false)} style={styles.dialog}>
        <FocusLayer label={title} role="alertdialog">
          <Dialog.Title style={styles.dialogTitle}>{title}</Dialog.Title>
          <Dialog.Content>
            <Text>{question}</Text>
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
              {action}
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
