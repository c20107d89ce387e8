import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { Backdrop } from '../../ui/backdrop';
import { FocusLayer } from '../../ui/FocusLayer';
import { dialogShadow, textSize, themedStyles, useAppTheme } from '../../ui/theme';
import { useTexts } from '../../i18n';

/**
 * A yes-or-no question of the home screen, mounted only while asked: an idle layer would still
 * lie over the screen. `onAnswer` gets true for the red action, false to stay (also for a tap
 * outside).
 *
 * It is laid out as the toolkit's dialog is, but in a layer of the app's own: the toolkit's dialog
 * announces its backdrop as a "Close modal" button, which no keyboard or screen reader needs.
 */
export function QuestionDialog({
  title,
  question,
  action,
  backdropTestID,
  onAnswer,
}: {
  title: string;
  question: string;
  /** The red button's text: what a yes does. */
  action: string;
  backdropTestID: string;
  onAnswer: (yes: boolean) => void;
}) {
  const t = useTexts();
  const styles = useStyles();
  const { colors, paper } = useAppTheme();
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill}>
        <Backdrop
          onPress={() => onAnswer(false)}
          color={paper.colors.backdrop}
          testID={backdropTestID}
        />
        <View style={styles.centre} pointerEvents="box-none">
          <FocusLayer label={title} role="alertdialog" style={styles.dialog}>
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
                {t('common.cancel')}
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
        </View>
      </View>
    </Portal>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    centre: {
      ...(StyleSheet.absoluteFill as object),
      justifyContent: 'center',
      paddingHorizontal: 26,
    },
    dialog: {
      width: '100%',
      maxWidth: 560,
      alignSelf: 'center',
      borderRadius: 20,
      backgroundColor: colors.cardSurface,
      boxShadow: dialogShadow,
    },
    // The toolkit's dialog sets the first part's distance from the top.
    dialogTitle: {
      marginTop: 24,
      color: colors.dialogTitle,
      fontSize: textSize(20),
      fontWeight: 'bold',
    },
    dialogActions: { justifyContent: 'space-evenly' },
    dialogButton: { borderRadius: 10 },
  }),
);
