import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { messageText } from '../../lib/failure';
import { useRequest } from '../../hooks/useRequest';
import type { ScreenProps } from '../../navigation';
import { ApiService } from '../../services/apiService';
import type { ChoiceItem } from '../../lib/choiceItem';
import { IncompleteChoiceLists } from '../../services/readers/consumptionForm';
import type { FormHandle } from '../../ui/Form';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { WindowedScrollView } from '../../ui/WindowedScrollView';
import { useSnackBar } from '../../ui/SnackBar';
import { colors, spacing } from '../../ui/theme';
import { MonthGrid, type MonthGridHandle } from './MonthGrid';
import { AddConsumptionSheet, type Choices } from './AddConsumptionSheet';
import { buildConsumptionRecord } from './consumptionRecord';

/**
 * The screen's state: the choice lists, the form's choices, the loading and saving flags, and the
 * handles on the records grid and the form.
 */
function useConsumptionScreenState() {
  const monthGridKey = useRef<MonthGridHandle>(null);
  // The lists are fetched once per visit; the screen waits for them from its first frame.
  const { run: runLists, pending: isLoading } = useRequest('choice lists', {
    startsPending: true,
  });
  const { run: runSave } = useRequest('save');
  const [isSubmitting, setSubmitting] = useState(false);
  const [tiffins, setTiffins] = useState<ChoiceItem[]>([]);
  const [mealTimes, setMealTimes] = useState<ChoiceItem[]>([]);
  const [selectedTiffinId, setTiffinId] = useState<string | null>(null);
  const [selectedMealTimeId, setMealTimeId] = useState<string | null>(null);
  const [selectedStatus, setStatus] = useState<string | null>(null);
  const [selectedDate, setDate] = useState(() => new Date());
  const formKey = useRef<FormHandle>(null);
  // Each opening of the form sheet has its own number, so a save closes only its own sheet.
  const [openSheet, setOpenSheet] = useState<number | null>(null);
  const openSheetRef = useRef<number | null>(null);
  const sheetCounter = useRef(0);
  const snackBar = useSnackBar();

  const showError = useCallback(
    (message: string) => snackBar.show({ text: message, kind: 'error' }),
    [snackBar],
  );

  const reloadRecords = useCallback(() => {
    void monthGridKey.current?.fetchUserConsumptionData();
  }, []);

  const fetchDropdownData = useCallback(
    () =>
      runLists(() => ApiService.fetchChoiceLists(), {
        onValue: (lists) => {
          setTiffins(lists.tiffins);
          setMealTimes(lists.mealTimes);
        },
        onFailure: (error) => {
          // A list read before the answer turned out unreadable stays taken.
          if (error instanceof IncompleteChoiceLists) setTiffins(error.tiffins);
          showError(`Error fetching necessary data: ${messageText(error)}`);
        },
      }),
    [runLists, showError],
  );

  const clearForm = useCallback(() => {
    setTiffinId(null);
    setMealTimeId(null);
    setStatus(null);
    setDate(new Date());
    setSubmitting(false);
  }, []);

  const closeSheet = useCallback(() => {
    openSheetRef.current = null;
    setOpenSheet(null);
  }, []);

  const showAddConsumptionForm = useCallback(() => {
    clearForm();
    const id = ++sheetCounter.current;
    openSheetRef.current = id;
    setOpenSheet(id);
  }, [clearForm]);

  const submitConsumption = useCallback(
    (sheet: number, choices: Choices) => {
      if (!formKey.current?.validate()) return;
      setSubmitting(true);
      const record = buildConsumptionRecord(
        choices.tiffinId ?? '',
        choices.mealTimeId ?? '',
        choices.date,
        choices.status ?? '',
      );
      void runSave(() => ApiService.saveConsumption(record), {
        onValue: () => {
          reloadRecords();
          if (openSheetRef.current === sheet) closeSheet();
          snackBar.show({
            text: 'Attendance recorded successfully!',
            kind: 'success',
            durationMs: 4000,
          });
          clearForm();
        },
        onFailure: (error) => showError(`Error submitting attendance: ${messageText(error)}`),
        // After a success as after a failure: the records are asked for again.
        onSettled: () => {
          reloadRecords();
          setSubmitting(false);
        },
      });
    },
    [runSave, reloadRecords, closeSheet, snackBar, clearForm, showError],
  );

  useEffect(() => {
    void fetchDropdownData();
  }, [fetchDropdownData]);

  return {
    monthGridKey,
    isLoading,
    isSubmitting,
    tiffins,
    mealTimes,
    formKey,
    choices: {
      tiffinId: selectedTiffinId,
      mealTimeId: selectedMealTimeId,
      status: selectedStatus,
      date: selectedDate,
    },
    openSheet,
    setTiffinId,
    setMealTimeId,
    setStatus,
    setDate,
    closeSheet,
    reloadRecords,
    showAddConsumptionForm,
    submitConsumption,
  };
}

/** The consumption screen: the month grid, a refresh action and the add-consumption form. */
export function ConsumptionScreen({ navigation }: ScreenProps<'/attendance'>) {
  const { monthGridKey, ...s } = useConsumptionScreenState();
  const sheet = s.openSheet;

  return (
    <ScreenFrame>
      <ScreenAppBar
        title="Consumption"
        subtitle="Manage Consumption here"
        onBack={() => navigation.goBack()}
        actions={[
          {
            icon: 'refresh',
            label: 'Refresh',
            onPress: s.reloadRecords,
            disabled: s.isLoading,
          },
          {
            icon: 'plus',
            label: 'Add consumption',
            onPress: s.showAddConsumptionForm,
            disabled: s.isLoading,
          },
        ]}
      />
      {s.isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.onFrame} accessibilityLabel="Loading" />
        </View>
      ) : (
        <WindowedScrollView>
          <View style={styles.list}>
            <MonthGrid ref={monthGridKey} />
          </View>
        </WindowedScrollView>
      )}
      <AddConsumptionSheet
        opening={sheet}
        formRef={s.formKey}
        tiffins={s.tiffins}
        mealTimes={s.mealTimes}
        choices={s.choices}
        submitting={s.isSubmitting}
        onTiffin={s.setTiffinId}
        onMealTime={s.setMealTimeId}
        onStatus={s.setStatus}
        onDate={s.setDate}
        onSave={() => sheet !== null && s.submitConsumption(sheet, s.choices)}
        onClose={s.closeSheet}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingTop: spacing.md },
});
