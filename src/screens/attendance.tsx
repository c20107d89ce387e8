import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, IconButton, Text } from 'react-native-paper';

import { AppException, failureText } from '../lib/failure';
import { isJsonObject, parseJson, toJsonValue, type JsonObject, type JsonValue } from '../lib/json';
import { textOf } from '../lib/jsonText';
import { debugLog } from '../lib/log';
import type { ScreenProps } from '../navigation';
import { apiBaseUrl } from '../services/apiBaseUrl';
import { bearerHeader, requireToken, sendRequest } from '../services/http';
import { _getToken } from '../services/loginStore';
import { BottomSheet } from '../ui/BottomSheet';
import {
  FIRST_PICKABLE_DATE,
  LAST_PICKABLE_DATE,
  buildDatePickerField,
  formatYmd,
} from '../ui/DateField';
import { DropdownFormField } from '../ui/DropdownFormField';
import { Form, type FormHandle } from '../ui/form';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { ScreenFrame } from '../ui/ScreenFrame';
import { useSnackBar } from '../ui/snackBar';
import { colors } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { AttendanceTable, type AttendanceTableState } from './attendanceTable';

/** The only status a customer can record. */
export const STATUSES: readonly JsonObject[] = [
  toJsonValue({ id: 'cancelled', name: 'Cancelled' }) as JsonObject,
];

export interface AttendanceRecord {
  tiffin_id: string;
  meal_time_id: string;
  attendance_date: string;
  status: string;
}

export function buildAttendanceRecord(
  tiffinId: string,
  mealTimeId: string,
  date: Date,
  status: string,
): AttendanceRecord {
  return {
    tiffin_id: tiffinId,
    meal_time_id: mealTimeId,
    attendance_date: formatYmd(date),
    status,
  };
}

/** The request body: four JSON strings in this key order, no blanks. */
export function attendanceRecordJson(record: AttendanceRecord): string {
  return JSON.stringify({
    tiffin_id: record.tiffin_id,
    meal_time_id: record.meal_time_id,
    attendance_date: record.attendance_date,
    status: record.status,
  });
}

export function attendanceRecordLogText(record: AttendanceRecord): string {
  return (
    `{tiffin_id: ${record.tiffin_id}, meal_time_id: ${record.meal_time_id}, ` +
    `attendance_date: ${record.attendance_date}, status: ${record.status}}`
  );
}

/** The messages of a 422 answer: each field's texts joined by ", ", the fields by line breaks. */
export function validationMessage(body: string): string {
  const answer = parseJson(body);
  const errors = isJsonObject(answer) ? answer.get('errors') : undefined;
  if (!isJsonObject(errors)) throw new TypeError('The validation answer has no "errors" object');
  return errors
    .entries()
    .map(([key, messages]) => {
      if (!Array.isArray(messages)) throw new TypeError(`The messages of "${key}" are not a list`);
      return messages.map(textOf).join(', ');
    })
    .join('\n');
}

/**
 * One choice list of the decoded lists answer ("Tiffin" or "MealTime"), copied; a missing or null
 * key is an empty list. The screen takes the tiffins before it reads the meal times.
 */
export function readChoiceList(answer: JsonValue, key: string): JsonObject[] {
  if (!isJsonObject(answer)) throw new TypeError('The answer is not a JSON object');
  const value = answer.get(key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isJsonObject)) {
    throw new TypeError(`"${key}" is not a list of objects`);
  }
  return [...(value as JsonObject[])];
}

/** Read at the moment an answer arrives: is the screen still shown? */
function isShown(mounted: { readonly current: boolean }): boolean {
  return mounted.current;
}

const DROPDOWN_URL = '/api/user/attendances/getUserTiffinsMealTimes';
const SAVE_URL = '/api/user/attendances';

/**
 * `_AttendanceState`: the choice lists, the form's choices, the loading and saving flags, and the
 * handles on the records grid and the form.
 */
function useAttendanceState() {
  const _attendanceTableKey = useRef<AttendanceTableState>(null);
  const [_isLoading, setLoading] = useState(true);
  const [_isSubmitting, setSubmitting] = useState(false);
  const [_tiffins, setTiffins] = useState<JsonObject[]>([]);
  const [_mealTimes, setMealTimes] = useState<JsonObject[]>([]);
  const [_selectedTiffinId, setTiffinId] = useState<string | null>(null);
  const [_selectedMealTimeId, setMealTimeId] = useState<string | null>(null);
  const [_selectedStatus, setStatus] = useState<string | null>(null);
  const [_selectedDate, setDate] = useState(() => new Date());
  const _formKey = useRef<FormHandle>(null);
  // Each opening of the form sheet has its own number, so a save closes only its own sheet.
  const [openSheet, setOpenSheet] = useState<number | null>(null);
  const openSheetRef = useRef<number | null>(null);
  const sheetCounter = useRef(0);

  const mounted = useMounted();
  const snackBar = useSnackBar();

  const _showError = useCallback(
    (message: string) => {
      if (!isShown(mounted)) return;
      snackBar.show({ text: message, kind: 'error' });
    },
    [mounted, snackBar],
  );

  const reloadRecords = useCallback(() => {
    void _attendanceTableKey.current?._fetchUserAttendanceData();
  }, []);

  // Runs once per visit, while `_isLoading` still holds its initial true.
  const _fetchDropdownData = useCallback(async () => {
    try {
      const token = requireToken(await _getToken());
      const answer = await sendRequest('POST', apiBaseUrl() + DROPDOWN_URL, {
        headers: { ...bearerHeader(token), Accept: 'application/json' },
      });
      debugLog(`Dropdown Data Status Code: ${answer.status}`);
      debugLog(`Dropdown Data Body: ${answer.body}`);
      if (answer.status !== 200) {
        throw new AppException(`Failed to load dropdown data (Status code: ${answer.status})`);
      }
      const lists = parseJson(answer.body);
      if (!isShown(mounted)) return;
      setTiffins(readChoiceList(lists, 'Tiffin'));
      setMealTimes(readChoiceList(lists, 'MealTime'));
      setLoading(false);
    } catch (error) {
      const text = failureText(error);
      debugLog(`Error fetching dropdown data: ${text}`);
      if (!isShown(mounted)) return;
      _showError(`Error fetching necessary data: ${text}`);
      setLoading(false);
    }
  }, [mounted, _showError]);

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
    async (sheet: number, choices: Choices) => {
      if (!_formKey.current?.validate()) return;
      setSubmitting(true);
      try {
        const token = requireToken(await _getToken());
        const record = buildAttendanceRecord(
          choices.tiffinId ?? '',
          choices.mealTimeId ?? '',
          choices.date,
          choices.status ?? '',
        );
        debugLog(`Submitting Attendance Data: ${attendanceRecordLogText(record)}`);
        const answer = await sendRequest('POST', apiBaseUrl() + SAVE_URL, {
          headers: {
            ...bearerHeader(token),
            'Content-Type': 'application/json; charset=utf-8',
            Accept: 'application/json',
          },
          body: attendanceRecordJson(record),
        });
        debugLog(`Status Code: ${answer.status}`);
        debugLog(`Response Body: ${answer.body}`);
        if (answer.status === 200 || answer.status === 201) {
          if (!isShown(mounted)) return;
          reloadRecords();
          if (openSheetRef.current === sheet) closeSheet();
          snackBar.show({
            text: 'Attendance recorded successfully!',
            kind: 'success',
            durationMs: 4000,
          });
          _clearForm();
        } else if (answer.status === 422) {
          throw new AppException(validationMessage(answer.body));
        } else {
          throw new AppException(`Failed to save attendance: ${answer.reasonPhrase}`);
        }
      } catch (error) {
        const text = failureText(error);
        debugLog(`Error submitting attendance: ${text}`);
        if (isShown(mounted)) {
          _showError(`Error submitting attendance: ${text}`);
          setSubmitting(false);
        }
      }
      if (!isShown(mounted)) return;
      reloadRecords();
      setSubmitting(false);
    },
    [mounted, reloadRecords, closeSheet, snackBar, _clearForm, _showError],
  );

  useEffect(() => {
    // The state changes only after the awaited answer, never during the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _fetchDropdownData();
  }, [_fetchDropdownData]);

  return {
    _attendanceTableKey,
    _isLoading,
    _isSubmitting,
    _tiffins,
    _mealTimes,
    _selectedTiffinId,
    _selectedMealTimeId,
    _selectedStatus,
    _selectedDate,
    _formKey,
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

interface Choices {
  tiffinId: string | null;
  mealTimeId: string | null;
  status: string | null;
  date: Date;
}

function _buildDropdownFormField(
  placeholder: string,
  displayFields: string,
  items: readonly JsonValue[],
  label: string,
  onChanged: (id: string) => void,
  validator: (value: string | null) => string | null,
  initialValue: string | null,
) {
  return (
    <DropdownFormField
      placeholder={placeholder}
      displayFields={displayFields}
      items={items}
      label={label}
      onChanged={onChanged}
      validator={validator}
      initialValue={initialValue}
    />
  );
}

const requireChoice = (message: string) => (value: string | null) =>
  value === null ? message : null;

/** The consumption screen: the month grid, a refresh action and the add-consumption form. */
export function Attendance({ navigation }: ScreenProps<'/attendance'>) {
  const { _attendanceTableKey, _formKey, ...s } = useAttendanceState();
  const choices: Choices = {
    tiffinId: s._selectedTiffinId,
    mealTimeId: s._selectedMealTimeId,
    status: s._selectedStatus,
    date: s._selectedDate,
  };
  const sheet = s.openSheet;

  const _buildAttendanceList = () => (
    <View style={styles.list}>
      <AttendanceTable ref={_attendanceTableKey} />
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
          <ActivityIndicator color={colors.white} accessibilityLabel="Loading" />
        </View>
      ) : (
        <ScrollView>{_buildAttendanceList()}</ScrollView>
      )}
      <BottomSheet
        visible={sheet !== null}
        onDismiss={s.closeSheet}
        accessibilityLabel="Record Attendance"
      >
        <ScrollView contentContainerStyle={styles.sheet} keyboardShouldPersistTaps="handled">
          <View style={styles.heading}>
            <Text variant="titleLarge" role="heading">
              Record Attendance
            </Text>
            <IconButton icon="close" size={20} onPress={s.closeSheet} accessibilityLabel="Close" />
          </View>
          <Divider style={styles.divider} />
          <Form key={sheet ?? 0} ref={_formKey}>
            {_buildDropdownFormField(
              'Select Tiffin Service',
              'name,price',
              s._tiffins,
              'Tiffin Service',
              s.setTiffinId,
              requireChoice('Please select a tiffin'),
              s._selectedTiffinId,
            )}
            {_buildDropdownFormField(
              'Select Meal Time',
              'name,delivery_time',
              s._mealTimes,
              'Meal Time',
              s.setMealTimeId,
              requireChoice('Please select a meal time'),
              s._selectedMealTimeId,
            )}
            <View style={styles.field}>
              {buildDatePickerField(
                FIRST_PICKABLE_DATE,
                LAST_PICKABLE_DATE,
                s.setDate,
                s._selectedDate,
              )}
            </View>
            {_buildDropdownFormField(
              'Select Status',
              'name',
              STATUSES,
              'Status',
              s.setStatus,
              requireChoice('Please select a status'),
              s._selectedStatus,
            )}
          </Form>
          <Button
            mode="contained"
            style={styles.save}
            disabled={s._isSubmitting}
            onPress={() => sheet !== null && void s._submitAttendance(sheet, choices)}
            accessibilityLabel="SAVE ATTENDANCE"
          >
            {s._isSubmitting ? <ActivityIndicator size={18} /> : 'SAVE ATTENDANCE'}
          </Button>
        </ScrollView>
      </BottomSheet>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingTop: 10 },
  sheet: { paddingHorizontal: 16, paddingBottom: 24 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  divider: { marginBottom: 8 },
  field: { marginVertical: 6 },
  save: { marginTop: 16 },
});
