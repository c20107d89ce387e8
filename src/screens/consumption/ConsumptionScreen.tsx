import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { messageText } from '../../lib/failure';
import { useRequest } from '../../hooks/useRequest';
import type { ScreenProps } from '../../navigation';
import { ApiService } from '../../services/apiService';
import { IncompleteChoiceLists, type ChoiceItem } from '../../services/records';
import type { FormHandle } from '../../ui/Form';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { WindowedScrollView } from '../../ui/WindowedScrollView';
import { useSnackBar } from '../../ui/SnackBar';
import { colors, spacing } from '../../ui/theme';
import { AttendanceTable, type AttendanceTableState } from './MonthGrid';
import { AddConsumptionSheet, type Choices } from './AddConsumptionSheet';
import { buildAttendanceRecord } from './consumptionRecord';

/**
 * `_AttendanceState`: the choice lists, the form's choices, the loading and saving flags, and the
 * handles on the records grid and the form.
 */
function useAttendanceState() {
  const _attendanceTableKey = useRef<AttendanceTableState>(null);
  // The lists are fetched once per visit; the screen waits for them from its first frame.
  const { run: runLists, pending: _isLoading } = useRequest('choice lists', {
    startsPending: true,
  });
  const { run: runSave } = useRequest('save');
  const [_isSubmitting, setSubmitting] = useState(false);
  const [_tiffins, setTiffins] = useState<ChoiceItem[]>([]);
  const [_mealTimes, setMealTimes] = useState<ChoiceItem[]>([]);
  const [_selectedTiffinId, setTiffinId] = useState<string | null>(null);
  const [_selectedMealTimeId, setMealTimeId] = useState<string | null>(null);
  const [_selectedStatus, setStatus] = useState<string | null>(null);
  const [_selectedDate, setDate] = useState(() => new Date());
  const _formKey = useRef<FormHandle>(null);
  // Each opening of the form sheet has its own number, so a save closes only its own sheet.
  const [openSheet, setOpenSheet] = useState<number | null>(null);
  const openSheetRef = useRef<number | null>(null);
  const sheetCounter = useRef(0);
  const snackBar = useSnackBar();

  const _showError = useCallback(
    (message: string) => snackBar.show({ text: message, kind: 'error' }),
    [snackBar],
  );

  const reloadRecords = useCallback(() => {
    void _attendanceTableKey.current?._fetchUserAttendanceData();
  }, []);

  const _fetchDropdownData = useCallback(
    () =>
      runLists(() => ApiService.fetchChoiceLists(), {
        onValue: (lists) => {
          setTiffins(lists.tiffins);
          setMealTimes(lists.mealTimes);
        },
        onFailure: (error) => {
          // A list read before the answer turned out unreadable stays taken.
          if (error instanceof IncompleteChoiceLists) setTiffins(error.tiffins);
          _showError(`Error fetching necessary data: ${messageText(error)}`);
        },
      }),
    [runLists, _showError],
  );

  const _clearForm = useCallback(() => {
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

  const _showAddAttendanceForm = useCallback(() => {
    _clearForm();
    const id = ++sheetCounter.current;
    openSheetRef.current = id;
    setOpenSheet(id);
  }, [_clearForm]);

  const _submitAttendance = useCallback(
    (sheet: number, choices: Choices) => {
      if (!_formKey.current?.validate()) return;
      setSubmitting(true);
      const record = buildAttendanceRecord(
        choices.tiffinId ?? '',
        choices.mealTimeId ?? '',
        choices.date,
        choices.status ?? '',
      );
      void runSave(() => ApiService.saveAttendance(record), {
        onValue: () => {
          reloadRecords();
          if (openSheetRef.current === sheet) closeSheet();
          snackBar.show({
            text: 'Attendance recorded successfully!',
            kind: 'success',
            durationMs: 4000,
          });
          _clearForm();
        },
        onFailure: (error) => _showError(`Error submitting attendance: ${messageText(error)}`),
        // After a success as after a failure: the records are asked for again.
        onSettled: () => {
          reloadRecords();
          setSubmitting(false);
        },
      });
    },
    [runSave, reloadRecords, closeSheet, snackBar, _clearForm, _showError],
  );

  useEffect(() => {
    void _fetchDropdownData();
  }, [_fetchDropdownData]);

  return {
    _attendanceTableKey,
    _isLoading,
    _isSubmitting,
    _tiffins,
    _mealTimes,
    _formKey,
    choices: {
      tiffinId: _selectedTiffinId,
      mealTimeId: _selectedMealTimeId,
      status: _selectedStatus,
      date: _selectedDate,
    },
    openSheet,
    setTiffinId,
    setMealTimeId,
    setStatus,
    setDate,
    closeSheet,
    reloadRecords,
    _showAddAttendanceForm,
    _submitAttendance,
  };
}

/** The consumption screen: the month grid, a refresh action and the add-consumption form. */
export function Attendance({ navigation }: ScreenProps<'/attendance'>) {
  const s = useAttendanceState();
  const sheet = s.openSheet;

  const _buildAttendanceList = () => (
    <View style={styles.list}>
      <AttendanceTable ref={s._attendanceTableKey} />
    </View>
  );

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
            disabled: s._isLoading,
          },
          {
            icon: 'plus',
            label: 'Add consumption',
            onPress: s._showAddAttendanceForm,
            disabled: s._isLoading,
          },
        ]}
      />
      {s._isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.onFrame} accessibilityLabel="Loading" />
        </View>
      ) : (
        <WindowedScrollView>{_buildAttendanceList()}</WindowedScrollView>
      )}
      <AddConsumptionSheet
        opening={sheet}
        formRef={s._formKey}
        tiffins={s._tiffins}
        mealTimes={s._mealTimes}
        choices={s.choices}
        submitting={s._isSubmitting}
        onTiffin={s.setTiffinId}
        onMealTime={s.setMealTimeId}
        onStatus={s.setStatus}
        onDate={s.setDate}
        onSave={() => sheet !== null && s._submitAttendance(sheet, s.choices)}
        onClose={s.closeSheet}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingTop: spacing.md },
});
