/*
 * Draws the form for adding a consumption record in a bottom sheet, with pickers for tiffin, meal
 * time, date and status. It holds no choices itself: they come in through the props, each pick
 * goes out through a callback, and the owner passes the new choices back. Save only calls onSave;
 * checking the fields is left to whoever holds the form's ref. The opening number decides whether
 * anything is drawn and when the fields start afresh.
 */
import { useMemo, type RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, IconButton, Text } from 'react-native-paper';

import type { ChoiceItem } from '../../lib/choiceItem';
import { BottomSheet } from '../../ui/BottomSheet';
import { FIRST_PICKABLE_DATE, LAST_PICKABLE_DATE, DatePickerField } from '../../ui/DateField';
import { DropdownFormField } from '../../ui/DropdownFormField';
import { Form, type FormHandle } from '../../ui/Form';
import { useMainAction } from '../../ui/SnackBar';
import { spacing } from '../../ui/theme';
import { statusChoices } from './consumptionRecord';
import { useTexts } from '../../i18n';

/** The choices of the form as the screen's state holds them. */
export interface Choices {
  /**
   * Null means that nothing has been picked yet, which is what the validators below refuse.
   */
  tiffinId: string | null;
  mealTimeId: string | null;
  status: string | null;
  /**
   * Always set, so the date field needs no validator.
   */
  date: Date;
}

/**
 * Takes the message first and returns the validator for one field: it answers with the message
 * while the value is null, and with null once there is a choice.
 */
const requireChoice = (message: string) => (value: string | null) =>
  value === null ? message : null;

export interface AddConsumptionSheetProps {
  /** The number of the sheet's opening, or null while it is closed. */
  opening: number | null;
  /**
   * Filled by the Form while the sheet is open; with the sheet closed no form is mounted behind
   * it.
   */
  formRef: RefObject<FormHandle | null>;
  tiffins: readonly ChoiceItem[];
  mealTimes: readonly ChoiceItem[];
  choices: Choices;
  /**
   * While true, the save button is disabled and shows a spinner in place of its text, so a second
   * press cannot send the form again.
   */
  submitting: boolean;
  onTiffin: (id: string) => void;
  onMealTime: (id: string) => void;
  onStatus: (id: string) => void;
  onDate: (date: Date) => void;
  /**
   * Carries no values, since the owner already has every choice from the callbacks above.
   */
  onSave: () => void;
  /**
   * Called both by the close button and when the sheet is dismissed. The sheet goes away only once
   * the owner sets the opening to null.
   */
  onClose: () => void;
}

/**
 * The add-consumption form in its sheet. Each opening builds its fields anew, with the choices
 * the screen's state holds as their first values; messages show only once saving is pressed.
 */
export function AddConsumptionSheet({ formRef, ...props }: AddConsumptionSheetProps) {
  const { opening, choices } = props;
  const t = useTexts();
  // The list is rebuilt only when the texts change, for instance with the language. Like the other
  // hooks it must stay above the early return, because React needs the same hooks in the same
  // order on every render, open or closed.
  const statuses = useMemo(() => statusChoices(t('form.cancelled')), [t]);
  // A refused save is told while the sheet stays open: the retry must not land on the message.
  const saveArea = useMainAction();
  // Closed, nothing is drawn: its fields and texts are not made for the screen's first render.
  if (opening === null) return null;
  // The opening number is also the form's key. While it stays the same, a new render keeps the
  // fields and their messages; a different number, say 4 after 3, mounts new fields that read
  // their initial values from the choices of that moment. The date field differs in that it is
  // handed the current date on every render.
  return (
    <BottomSheet
      visible={opening !== null}
      onDismiss={props.onClose}
      accessibilityLabel={t('form.title')}
    >
      <ScrollView contentContainerStyle={styles.sheet} keyboardShouldPersistTaps="handled">
        <View style={styles.heading}>
          <Text variant="titleLarge" role="heading">
            {t('form.title')}
          </Text>
          <IconButton
            icon="close"
            size={20}
            onPress={props.onClose}
            accessibilityLabel={t('common.close')}
          />
        </View>
        <Divider style={styles.divider} />
        <Form key={opening ?? 0} ref={formRef}>
          <DropdownFormField
            placeholder={t('form.tiffinPlaceholder')}
            items={props.tiffins}
            label={t('form.tiffin')}
            onChanged={props.onTiffin}
            validator={requireChoice(t('form.tiffinMissing'))}
            initialValue={choices.tiffinId}
          />
          <DropdownFormField
            placeholder={t('form.mealTimePlaceholder')}
            items={props.mealTimes}
            label={t('form.mealTime')}
            onChanged={props.onMealTime}
            validator={requireChoice(t('form.mealTimeMissing'))}
            initialValue={choices.mealTimeId}
          />
          <View style={styles.field}>
            <DatePickerField
              firstDate={FIRST_PICKABLE_DATE}
              lastDate={LAST_PICKABLE_DATE}
              onPicked={props.onDate}
              shown={choices.date}
            />
          </View>
          <DropdownFormField
            placeholder={t('form.statusPlaceholder')}
            items={statuses}
            label={t('form.status')}
            onChanged={props.onStatus}
            validator={requireChoice(t('form.statusMissing'))}
            initialValue={choices.status}
          />
        </Form>
        <View style={styles.save} {...saveArea}>
          <Button
            mode="contained"
            disabled={props.submitting}
            onPress={props.onSave}
            accessibilityLabel={t('form.save')}
          >
            {props.submitting ? (
              <ActivityIndicator size={18} accessibilityLabel={t('form.saving')} />
            ) : (
              t('form.save')
            )}
          </Button>
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  divider: { marginBottom: spacing.sm },
  field: { marginVertical: spacing.sm },
  save: { marginTop: spacing.lg },
});
