import { useCallback, useState } from 'react';
import { Pressable, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { formatYmd } from '../lib/dates';
import { useBackAction } from './backAction';

registerTranslation('en', en);

export interface DatePickerFieldProps {
  firstDate: Date;
  lastDate: Date;
  /** Receives a newly confirmed day at local midnight; never the date already shown. */
  onPicked: (date: Date) => void;
  shown: Date;
}

/**
 * What a confirmed pick hands on: the picked day at local midnight, or null when nothing was
 * picked or the day equals the date shown to the millisecond.
 */
export function confirmedPick(date: Date | undefined, shown: Date): Date | null {
  if (!date) return null;
  const picked = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  return picked.getTime() === shown.getTime() ? null : picked;
}

/** An outlined "Select Date" box that shows a date as yyyy-MM-dd and opens a date picker. */
export function DatePickerField({ firstDate, lastDate, onPicked, shown }: DatePickerFieldProps) {
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  useBackAction(open, close);
  const text = formatYmd(shown);

  const confirm = useCallback(
    ({ date }: { date: Date | undefined }) => {
      setOpen(false);
      const picked = confirmedPick(date, shown);
      if (picked) onPicked(picked);
    },
    [onPicked, shown],
  );

  return (
    <View>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`Select Date, ${text}`}
        testID="date-field"
      >
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            label="Select Date"
            value={text}
            editable={false}
            right={<TextInput.Icon icon="calendar" />}
            accessible={false}
            importantForAccessibility="no-hide-descendants"
          />
        </View>
      </Pressable>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={open}
        date={shown}
        onDismiss={close}
        onConfirm={confirm}
        validRange={{ startDate: firstDate, endDate: lastDate }}
        startYear={firstDate.getFullYear()}
        endYear={lastDate.getFullYear()}
      />
    </View>
  );
}

/** The date field with its inputs in the order the screens give them. */
export function buildDatePickerField(
  firstDate: Date,
  lastDate: Date,
  onPicked: (date: Date) => void,
  shown: Date,
) {
  return (
    <DatePickerField firstDate={firstDate} lastDate={lastDate} onPicked={onPicked} shown={shown} />
  );
}

export const FIRST_PICKABLE_DATE = new Date(2000, 0, 1);
export const LAST_PICKABLE_DATE = new Date(2030, 0, 1);
