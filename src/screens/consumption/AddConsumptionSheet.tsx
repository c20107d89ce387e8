import type { RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, IconButton, Text } from 'react-native-paper';

import type { ChoiceItem } from '../../lib/choiceItem';
import { BottomSheet } from '../../ui/BottomSheet';
import { FIRST_PICKABLE_DATE, LAST_PICKABLE_DATE, DatePickerField } from '../../ui/DateField';
import { DropdownFormField } from '../../ui/DropdownFormField';
import { Form, type FormHandle } from '../../ui/Form';
import { useMainAction } from '../../ui/SnackBar';
import { spacing } from '../../ui/theme';
import { STATUSES } from './consumptionRecord';

/** The choices of the form as the screen's state holds them. */
export interface Choices {
  tiffinId: string | null;
  mealTimeId: string | null;
  status: string | null;
  date: Date;
}

const requireChoice = (message: string) => (value: string | null) =>
  value === null ? message : null;

export interface AddConsumptionSheetProps {
  /** The number of the sheet's opening, or null while it is closed. */
  opening: number | null;
  formRef: RefObject<FormHandle | null>;
  tiffins: readonly ChoiceItem[];
  mealTimes: readonly ChoiceItem[];
  choices: Choices;
  submitting: boolean;
  onTiffin: (id: string) => void;
  onMealTime: (id: string) => void;
  onStatus: (id: string) => void;
  onDate: (date: Date) => void;
  onSave: () => void;
  onClose: () => void;
}

/**
 * The add-consumption form in its sheet. Each opening builds its fields anew, with the choices
 * the screen's state holds as their first values; messages show only once saving is pressed.
 */
export function AddConsumptionSheet({ formRef, ...props }: AddConsumptionSheetProps) {
  const { opening, choices } = props;
  // A refused save is told while the sheet stays open: the retry must not land on the message.
  const saveArea = useMainAction();
  return (
    <BottomSheet
      visible={opening !== null}
      onDismiss={props.onClose}
      accessibilityLabel="Record Attendance"
    >
      <ScrollView contentContainerStyle={styles.sheet} keyboardShouldPersistTaps="handled">
        <View style={styles.heading}>
          <Text variant="titleLarge" role="heading">
            Record Attendance
          </Text>
          <IconButton icon="close" size={20} onPress={props.onClose} accessibilityLabel="Close" />
        </View>
        <Divider style={styles.divider} />
        <Form key={opening ?? 0} ref={formRef}>
          <DropdownFormField
            placeholder="Select Tiffin Service"
            items={props.tiffins}
            label="Tiffin Service"
            onChanged={props.onTiffin}
            validator={requireChoice('Please select a tiffin')}
            initialValue={choices.tiffinId}
          />
          <DropdownFormField
            placeholder="Select Meal Time"
            items={props.mealTimes}
            label="Meal Time"
            onChanged={props.onMealTime}
            validator={requireChoice('Please select a meal time')}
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
            placeholder="Select Status"
            items={STATUSES}
            label="Status"
            onChanged={props.onStatus}
            validator={requireChoice('Please select a status')}
            initialValue={choices.status}
          />
        </Form>
        <View style={styles.save} {...saveArea}>
          <Button
            mode="contained"
            disabled={props.submitting}
            onPress={props.onSave}
            accessibilityLabel="SAVE ATTENDANCE"
          >
            {props.submitting ? (
              <ActivityIndicator size={18} accessibilityLabel="Saving" />
            ) : (
              'SAVE ATTENDANCE'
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
