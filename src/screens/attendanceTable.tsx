import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useReducer,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text as PlainText,
  View,
  type TextStyle,
} from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import { JsonNumber, JsonObject, isJsonObject, parseJson, type JsonValue } from '../lib/json';
import { textOf } from '../lib/jsonText';
import { failureText } from '../lib/failure';
import { debugLog } from '../lib/log';
import { apiBaseUrl } from '../services/apiBaseUrl';
import { bearerHeader, sendRequest } from '../services/http';
import { _getToken } from '../services/loginStore';
import { BottomSheet } from '../ui/BottomSheet';
import { FIRST_PICKABLE_DATE, LAST_PICKABLE_DATE, buildDatePickerField } from '../ui/DateField';
import { PaginationBar } from '../ui/PaginationBar';
import { useSnackBar } from '../ui/snackBar';
import { appTheme, colors } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { gridButtonCell, gridTextCell } from './gridCells';

/** What the Consumption screen reaches through its handle on the grid. */
export interface AttendanceTableState {
  _fetchUserAttendanceData(): Promise<void>;
}

export const ROW_HEIGHT = 60;
export const NAME_COLUMN_WIDTH = 100;
const DAY_COLUMN_WIDTH = 96;

/** The last day number of the date's month (the day before the first of the next month). */
export function daysInMonthOf(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
}

export type DayCell =
  | { kind: 'empty' }
  | { kind: 'entry'; lines: [string, string, string] }
  | { kind: 'text'; text: string };

const ENTRY_SEPARATOR = ' | ';

/** The three forms of a day value: nothing, a recorded entry, or any other value. */
export function dayCellOf(value: JsonValue | undefined): DayCell {
  if (value === undefined || value === null) return { kind: 'empty' };
  const text = textOf(value);
  if (!text.includes(ENTRY_SEPARATOR)) return { kind: 'text', text };
  const parts = text.split(ENTRY_SEPARATOR);
  return { kind: 'entry', lines: [parts[0] ?? '', parts[1] ?? '', parts[2] ?? '-'] };
}

export function attendanceListUrl(base: string, date: Date, page: number, perPage: number): string {
  return (
    `${base}/api/user/attendances/list?month=${date.getMonth() + 1}&year=${date.getFullYear()}` +
    `&page=${page}&per_page=${perPage}`
  );
}

/** The date of a day of the shown month as the backend takes it: 2025-3-7. */
export function detailsDateText(date: Date, day: number): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${day}`;
}

export function attendanceDetailsUrl(
  base: string,
  dateText: string,
  userId: JsonValue | undefined,
) {
  return `${base}/api/user/attendances/details/${dateText}/${textOf(userId)}`;
}

function dayNumbers(days: number): number[] {
  return Array.from({ length: days }, (_, i) => i + 1);
}

export function dayHeading(day: number, date: Date): string {
  return `${day}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

export interface AttendancePage {
  rows: JsonObject[];
  total: number;
}

/** Reads a records answer; rows and total are taken together or not at all. */
export function readAttendancePage(body: string): AttendancePage {
  const answer = parseJson(body);
  if (!isJsonObject(answer)) throw new TypeError('The records answer is not a JSON object');
  const data = answer.get('data');
  if (!Array.isArray(data) || !data.every(isJsonObject)) {
    throw new TypeError('The records answer has no "data" list of objects');
  }
  const total = answer.get('total');
  if (!(total instanceof JsonNumber) || !total.isInteger) {
    throw new TypeError('The records answer has no integer "total"');
  }
  // Past 2^53 a count no longer reads back exactly, and the pages could not be counted or reached.
  if (!Number.isSafeInteger(total.toNumber())) {
    throw new TypeError('The records answer\'s "total" is out of range');
  }
  return { rows: data as JsonObject[], total: total.toNumber() };
}

/** Reads a day's details answer: a JSON array of entries, possibly empty. */
export function readDetailsEntries(body: string): JsonValue[] {
  const entries = parseJson(body);
  if (!Array.isArray(entries)) throw new TypeError('The details answer is not a JSON list');
  return entries;
}

/**
 * The lines of one details entry. An entry that lacks "mealtime" or "tiffin" shows what it has,
 * so one odd entry cannot break the sheet.
 */
export function detailsEntryLines(entry: JsonValue): string[] {
  if (!isJsonObject(entry)) return [textOf(entry)];
  const lines: string[] = [];
  const mealtime = entry.get('mealtime');
  if (isJsonObject(mealtime)) {
    lines.push(
      `Mealtime: ${textOf(mealtime.get('name'))} (${textOf(mealtime.get('delivery_time'))})`,
    );
  } else if (mealtime !== undefined) {
    lines.push(`Mealtime: ${textOf(mealtime)}`);
  }
  const tiffin = entry.get('tiffin');
  const price = `(₹${textOf(entry.get('price'))})`;
  if (isJsonObject(tiffin)) {
    lines.push(`Tiffin: ${textOf(tiffin.get('name'))} ${price}`);
  } else if (tiffin !== undefined) {
    lines.push(`Tiffin: ${textOf(tiffin)} ${price}`);
  } else if (entry.has('price')) {
    lines.push(`Price: ${price}`);
  }
  lines.push(`Payment Status: ${textOf(entry.get('payment'))}`);
  return lines;
}

interface GridState {
  selectedDate: Date;
  currentPage: number;
  itemsPerPage: number;
  totalItems: number;
  attendanceData: JsonObject[];
  daysInMonth: number;
}

type GridAction =
  | { type: 'date'; date: Date }
  | { type: 'page'; page: number }
  | { type: 'size'; size: number }
  | { type: 'answer'; page: AttendancePage };

function gridReducer(state: GridState, action: GridAction): GridState {
  switch (action.type) {
    case 'date':
      return { ...state, selectedDate: action.date, daysInMonth: daysInMonthOf(action.date) };
    case 'page':
      return { ...state, currentPage: action.page };
    case 'size':
      return { ...state, itemsPerPage: action.size, currentPage: 1 };
    case 'answer':
      return { ...state, attendanceData: action.page.rows, totalItems: action.page.total };
  }
}

function initialGridState(): GridState {
  const now = new Date();
  return {
    selectedDate: now,
    currentPage: 1,
    itemsPerPage: 10,
    totalItems: 0,
    attendanceData: [],
    daysInMonth: daysInMonthOf(now),
  };
}

/** An answer counts only while the view is shown and no newer request of its kind was sent. */
function stillCurrent(
  mounted: { readonly current: boolean },
  latest: { readonly current: number },
  ticket: number,
): boolean {
  return mounted.current && ticket === latest.current;
}

interface DetailsSheet {
  dateText: string;
  mobile: string;
  name: string;
  entries: JsonValue[];
}

/**
 * The grid's state and its requests. The query of the next request is kept beside the rendered
 * state, so a reload started right after a change asks for what the change set.
 */
function useAttendanceTableState() {
  const [state, dispatch] = useReducer(gridReducer, undefined, initialGridState);
  const query = useRef({
    date: state.selectedDate,
    page: state.currentPage,
    size: state.itemsPerPage,
  });
  const latestList = useRef(0);
  const latestDetails = useRef(0);
  const mounted = useMounted();
  const snackBar = useSnackBar();
  const [details, setDetails] = useState<DetailsSheet | null>(null);

  const showFailure = useCallback(
    (text: string) => snackBar.show({ text, kind: 'error' }),
    [snackBar],
  );

  const _fetchUserAttendanceData = useCallback(async () => {
    // Only the newest request may set the rows, so the page, size and month shown match them.
    const ticket = ++latestList.current;
    const current = () => stillCurrent(mounted, latestList, ticket);
    try {
      const { date, page, size } = query.current;
      const url = attendanceListUrl(apiBaseUrl(), date, page, size);
      debugLog(url);
      const token = await _getToken();
      const answer = await sendRequest('POST', url, { headers: bearerHeader(token) });
      debugLog(`response.statusCode ${answer.status}`);
      debugLog(`response.body ${answer.body}`);
      if (answer.status !== 200) return;
      const taken = readAttendancePage(answer.body);
      if (current()) dispatch({ type: 'answer', page: taken });
    } catch (error) {
      if (current()) showFailure(failureText(error));
    }
  }, [mounted, showFailure]);

  const pickDate = useCallback(
    (date: Date) => {
      query.current = { ...query.current, date };
      dispatch({ type: 'date', date });
      void _fetchUserAttendanceData();
    },
    [_fetchUserAttendanceData],
  );

  const goToPage = useCallback(
    (page: number) => {
      query.current = { ...query.current, page };
      dispatch({ type: 'page', page });
      void _fetchUserAttendanceData();
    },
    [_fetchUserAttendanceData],
  );

  const choosePageSize = useCallback(
    (size: number) => {
      query.current = { ...query.current, size, page: 1 };
      dispatch({ type: 'size', size });
      void _fetchUserAttendanceData();
    },
    [_fetchUserAttendanceData],
  );

  const _showDetails = useCallback(
    async (row: JsonObject, day: number) => {
      const ticket = ++latestDetails.current;
      const current = () => stillCurrent(mounted, latestDetails, ticket);
      const dateText = detailsDateText(query.current.date, day);
      try {
        const url = attendanceDetailsUrl(apiBaseUrl(), dateText, row.get('user_id'));
        debugLog(url);
        const token = await _getToken();
        const answer = await sendRequest('GET', url, { headers: bearerHeader(token) });
        debugLog(String(answer.status));
        debugLog(answer.body);
        if (answer.status !== 200) {
          if (current()) showFailure(`Failed to fetch details. Status code: ${answer.status}`);
          return;
        }
        const entries = readDetailsEntries(answer.body);
        if (!current()) return;
        setDetails({
          dateText,
          mobile: textOf(row.get('mobile')),
          name: textOf(row.get('name')),
          entries,
        });
      } catch (error) {
        if (current()) showFailure(`Error: ${failureText(error)}`);
      }
    },
    [mounted, showFailure],
  );

  useEffect(() => {
    void _fetchUserAttendanceData();
  }, [_fetchUserAttendanceData]);

  return {
    state,
    details,
    closeDetails: useCallback(() => setDetails(null), []),
    _fetchUserAttendanceData,
    pickDate,
    goToPage,
    choosePageSize,
    _showDetails,
  };
}

const NAME_KEYS = ['name', 'mobile', 'email'] as const;

/**
 * One cell of the name column: the three lines in one text, in one sideways scroller, so a page
 * of 50 rows costs 50 scrollers and not 150.
 */
const NameCell = memo(function NameCell({ row }: { row: JsonObject }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.nameCell}
      contentContainerStyle={styles.nameLines}
    >
      <PlainText style={styles.linesText}>
        {NAME_KEYS.map((key, i) => (
          <PlainText key={key}>{(i > 0 ? '\n' : '') + textOf(row.get(key))}</PlainText>
        ))}
      </PlainText>
    </ScrollView>
  );
});

/** What a day cell shows: its lines in one text, and whether it opens the day's details. */
function dayCellText(cell: DayCell): { text: string; opens: boolean } {
  if (cell.kind === 'entry') return { text: cell.lines.join('\n'), opens: true };
  return { text: cell.kind === 'empty' ? '-' : cell.text, opens: false };
}

/**
 * Each day cell is a single text element with stylesheet styles only: a page holds some 1,600
 * of them, and on the web every extra wrapper, inline style or themed text is paid per cell.
 */
const DayRow = memo(function DayRow({
  row,
  date,
  days,
  onOpen,
}: {
  row: JsonObject;
  date: Date;
  days: number;
  onOpen: (row: JsonObject, day: number) => void;
}) {
  const cells = useMemo(
    () => dayNumbers(days).map((day) => dayCellText(dayCellOf(row.get(`Day${day}`)))),
    [row, days],
  );
  const name = textOf(row.get('name'));
  return (
    <View style={styles.row}>
      {cells.map(({ text, opens }, i) => {
        const day = i + 1;
        return opens
          ? gridButtonCell(
              day,
              styles.entryCell,
              text,
              `Details ${dayHeading(day, date)}, ${name}`,
              () => onOpen(row, day),
            )
          : gridTextCell(day, styles.valueCell, text);
      })}
      {gridTextCell('Total', styles.valueCell, textOf(row.get('Total')))}
    </View>
  );
});

/** The name column and the day grid of one page of rows. */
export const AttendanceGrid = memo(function AttendanceGrid({
  rows,
  date,
  days,
  onOpen,
}: {
  rows: JsonObject[];
  date: Date;
  days: number;
  onOpen: (row: JsonObject, day: number) => void;
}) {
  const headings = dayNumbers(days).map((day) =>
    gridTextCell(day, styles.headingCell, dayHeading(day, date)),
  );
  return (
    <View style={styles.panel} testID="attendance-grid">
      <View style={styles.nameColumn}>
        <PlainText style={styles.nameHeading}>Name</PlainText>
        {rows.map((row, i) => (
          <NameCell key={i} row={row} />
        ))}
      </View>
      <ScrollView horizontal style={styles.days}>
        <View>
          <View style={[styles.row, styles.heading]}>
            {headings}
            {gridTextCell('Total', styles.headingCell, 'Total')}
          </View>
          {rows.map((row, i) => (
            <DayRow key={i} row={row} date={date} days={days} onOpen={onOpen} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
});

function DetailsContent({ sheet }: { sheet: DetailsSheet }) {
  return (
    <ScrollView contentContainerStyle={styles.detailsBody}>
      <Text variant="titleMedium" style={styles.bold}>{`Date: ${sheet.dateText}`}</Text>
      <Text>{`User Mobile: ${sheet.mobile}`}</Text>
      <Text>{`Name: ${sheet.name}`}</Text>
      <Divider style={styles.divider} />
      {sheet.entries.map((entry, i) => (
        <View key={i}>
          {detailsEntryLines(entry).map((line, k) => (
            <Text key={k}>{line}</Text>
          ))}
          <Divider style={styles.divider} />
        </View>
      ))}
    </ScrollView>
  );
}

/** One month of consumption records, a page at a time, with the details of a day in a sheet. */
export function AttendanceTable({ ref }: { ref?: Ref<AttendanceTableState> }) {
  const table = useAttendanceTableState();
  const { state } = table;
  const { _fetchUserAttendanceData } = table;
  useImperativeHandle(ref, () => ({ _fetchUserAttendanceData }), [_fetchUserAttendanceData]);

  const onOpen = useCallback(
    (row: JsonObject, day: number) => void table._showDetails(row, day),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [table._showDetails],
  );

  const _buildCustomerList = () => (
    <AttendanceGrid
      rows={state.attendanceData}
      date={state.selectedDate}
      days={state.daysInMonth}
      onOpen={onOpen}
    />
  );

  const _buildPaginationControls = () => (
    <PaginationBar
      currentPage={state.currentPage}
      itemsPerPage={state.itemsPerPage}
      totalItems={state.totalItems}
      onPrevious={() => table.goToPage(state.currentPage - 1)}
      onNext={() => table.goToPage(state.currentPage + 1)}
      onPageSize={table.choosePageSize}
    />
  );

  return (
    <View style={styles.root}>
      <Card style={styles.card}>
        <Card.Content>
          {buildDatePickerField(
            FIRST_PICKABLE_DATE,
            LAST_PICKABLE_DATE,
            table.pickDate,
            state.selectedDate,
          )}
          <Text style={styles.monthLabel}>
            {`Month: ${state.selectedDate.getMonth() + 1}, Year: ${state.selectedDate.getFullYear()}`}
          </Text>
        </Card.Content>
      </Card>
      {_buildCustomerList()}
      {_buildPaginationControls()}
      <BottomSheet
        visible={table.details !== null}
        onDismiss={table.closeDetails}
        accessibilityLabel="Consumption details"
      >
        {table.details ? <DetailsContent sheet={table.details} /> : null}
      </BottomSheet>
    </View>
  );
}

const LINE_HEIGHT = 16;
const ONE_LINE_TOP = (ROW_HEIGHT - LINE_HEIGHT) / 2;

// What Paper's Text would add, fixed here so the cells carry no per-element theme styles.
const cellText: TextStyle = {
  ...appTheme.fonts.default,
  color: appTheme.colors.onSurface,
  textAlign: 'left',
  fontSize: 12,
  lineHeight: LINE_HEIGHT,
};
const headingText: TextStyle = { fontWeight: 'bold' };

// A browser wraps text by default; the lines of a cell stay lines, cut with an ellipsis.
const webLines = (
  Platform.OS === 'web' ? { whiteSpace: 'pre', textOverflow: 'ellipsis' } : {}
) as TextStyle;

const dayCell: TextStyle = {
  ...cellText,
  width: DAY_COLUMN_WIDTH,
  height: ROW_HEIGHT,
  paddingHorizontal: 6,
  overflow: 'hidden',
};

const styles = StyleSheet.create({
  root: { gap: 10, paddingHorizontal: 10, paddingBottom: 16 },
  card: { backgroundColor: colors.white },
  monthLabel: { textAlign: 'center', marginTop: 8 },
  panel: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderRadius: 12,
    overflow: 'hidden',
  },
  nameColumn: { width: NAME_COLUMN_WIDTH },
  nameCell: {
    width: NAME_COLUMN_WIDTH,
    height: ROW_HEIGHT,
    flexGrow: 0,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lightGrey,
  },
  nameLines: { alignItems: 'center', paddingHorizontal: 6 },
  linesText: { ...cellText, ...webLines },
  nameHeading: {
    ...cellText,
    ...headingText,
    width: NAME_COLUMN_WIDTH,
    height: ROW_HEIGHT,
    paddingHorizontal: 6,
    paddingTop: ONE_LINE_TOP,
    backgroundColor: colors.lightGrey,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lightGrey,
  },
  days: { flex: 1 },
  row: {
    flexDirection: 'row',
    height: ROW_HEIGHT,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lightGrey,
  },
  heading: { backgroundColor: colors.lightGrey },
  entryCell: { ...dayCell, ...webLines, paddingTop: (ROW_HEIGHT - 3 * LINE_HEIGHT) / 2 },
  valueCell: { ...dayCell, paddingTop: ONE_LINE_TOP },
  headingCell: { ...dayCell, ...headingText, paddingTop: ONE_LINE_TOP },
  detailsBody: { padding: 16, gap: 4 },
  bold: { fontWeight: 'bold' },
  divider: { marginVertical: 8 },
});
