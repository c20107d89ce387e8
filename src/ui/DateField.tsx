import { memo, useCallback, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Portal, useTheme } from 'react-native-paper';
import { DatePickerModalContent, en, hi, registerTranslation } from 'react-native-paper-dates';

import { formatYmd } from '../lib/calendar';
import { Backdrop } from './backdrop';
import { useBackAction } from './backAction';
import { ClosedField } from './ClosedField';
import { FocusLayer } from './FocusLayer';
import { currentLanguage, useTexts } from '../i18n';

registerTranslation('en', en);
registerTranslation('hi', hi);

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
export const DatePickerField = memo(function DatePickerField({
  firstDate,
  lastDate,
  onPicked,
  shown,
}: DatePickerFieldProps) {
  const t = useTexts();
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
        accessibilityLabel={t('dateField.labelWithDate', { date: text })}
        testID="date-field"
      >
        <ClosedField label={t('dateField.label')} text={text} icon="calendar" />
      </Pressable>
      {open ? (
        <DatePickerLayer onDismiss={close}>
          <DatePickerModalContent
            locale={currentLanguage()}
            mode="single"
            date={shown}
            onDismiss={close}
            onConfirm={confirm}
            validRange={{ startDate: firstDate, endDate: lastDate }}
            startYear={firstDate.getFullYear()}
            endYear={lastDate.getFullYear()}
            // The picker's own heading; the typing mode's field is named by its placeholder.
            label={t('dateField.pickerTitle')}
            placeholder={t('dateField.typeIn')}
          />
        </DatePickerLayer>
      ) : null}
    </View>
  );
});

// Where the window is this wide, the picker is a card in its middle; on a phone it fills it.
const WIDE_WINDOW = 650;

/**
 * The picker's window: over the whole screen on a phone, a card on a wide one. It lives in the
 * app's portal layer like the sheets, so it is named for screen readers, takes the focus when it
 * opens and gives it back to the date field when it closes.
 */
function DatePickerLayer({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  const t = useTexts();
  const theme = useTheme();
  const { width } = useWindowDimensions();
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill}>
        <Backdrop onPress={onDismiss} color={theme.colors.backdrop} testID="date-backdrop" />
        <View style={styles.centre} pointerEvents="box-none">
          <FocusLayer
            label={t('dateField.pickerTitle')}
            style={[
              styles.picker,
              { backgroundColor: theme.colors.elevation.level3 },
              width > WIDE_WINDOW ? styles.pickerCard : null,
            ]}
          >
            {children}
          </FocusLayer>
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  centre: {
    ...(StyleSheet.absoluteFill as object),
    alignItems: 'center',
    justifyContent: 'center',
  },
  picker: { flex: 1, width: '100%' },
  pickerCard: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
});

export const FIRST_PICKABLE_DATE = new Date(2000, 0, 1);
export const LAST_PICKABLE_DATE = new Date(2030, 0, 1);
