import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';

import { AppException, FormatException, failureText } from '../lib/failure';
import { JsonNumber, JsonObject, isJsonObject, parseJson, type JsonValue } from '../lib/json';
import { textOf } from '../lib/jsonText';
import { debugLog } from '../lib/log';
import type { ScreenProps } from '../navigation';
import { apiBaseUrl } from '../services/apiBaseUrl';
import { bearerHeader, sendRequest } from '../services/http';
import { _getToken } from '../services/loginStore';
import { BottomSheet } from '../ui/BottomSheet';
import { PaginationBar } from '../ui/PaginationBar';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { ScreenFrame } from '../ui/ScreenFrame';
import { useSnackBar } from '../ui/snackBar';
import { colors } from '../ui/theme';
import { useMounted } from '../ui/useMounted';

export { _getToken };

// ---------------------------------------------------------------------------------------------
// Dates

// Date with or without dashes; then "T" or a blank and a time (hours, optional minutes, seconds,
// fraction; colons optional); then an optional zone: Z or an offset such as +05:30, +0530, +05.
const ISO_DATE_TIME =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MINUTES_PER_DAY = 1440;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Days since 1970-01-01 of a proleptic Gregorian date (month 1-12). */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** The proleptic Gregorian date of a day count since 1970-01-01. */
export function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * An ISO 8601 date or date-time as dd-MM-yyyy. A text with a zone shows its UTC date; one without
 * shows the date as written. The device's own time zone never enters, so every phone shows the
 * same date for the same record.
 */
export function formatDate(text: string): string {
  const match = ISO_DATE_TIME.exec(text);
  const refuse = () => new FormatException(`Invalid date format: ${text}`);
  if (!match) throw refuse();
  const [, y, , mo, d, h, mi, s, zone, sign, oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = h === undefined ? 0 : Number(h);
  const minutes = mi === undefined ? 0 : Number(mi);
  const seconds = s === undefined ? 0 : Number(s);
  const offset = (oh === undefined ? 0 : Number(oh)) * 60 + (om === undefined ? 0 : Number(om));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hours > 23 ||
    minutes > 59 ||
    seconds > 59 ||
    (oh !== undefined && Number(oh) > 23) ||
    (om !== undefined && Number(om) > 59)
  ) {
    throw refuse();
  }
  let shown = { year, month, day };
  if (zone !== undefined && offset !== 0) {
    const local = daysFromCivil(year, month, day) * MINUTES_PER_DAY + hours * 60 + minutes;
    const utc = local - (sign === '-' ? -offset : offset);
    shown = civilFromDays(Math.floor(utc / MINUTES_PER_DAY));
  }
  return `${twoDigits(shown.day)}-${twoDigits(shown.month)}-${shown.year}`;
}

/**
 * The date cell of a value: its formatted date, or, for a value that is not a date, what it holds
 * (its text, or "null"), so one odd record cannot break the whole table.
 */
export function dateCellText(value: JsonValue | undefined): string {
  if (typeof value !== 'string') return textOf(value);
  try {
    return formatDate(value);
  } catch {
    return value;
  }
}

// ---------------------------------------------------------------------------------------------
// A plain table: a heading row and data rows of fixed-width cells, scrolling sideways as a whole.

export interface TableColumn<Row> {
  title: string;
  width: number;
  numeric?: boolean;
  cell: (row: Row, index: number) => ReactNode;
}

function RecordTable<Row>({
  columns,
  rows,
  label,
}: {
  columns: TableColumn<Row>[];
  rows: Row[];
  label: string;
}) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator>
      <View role="table" accessibilityLabel={label}>
        <View role="row" style={[styles.row, styles.headingRow]}>
          {columns.map((column) => (
            <View
              key={column.title}
              role="columnheader"
              style={[styles.cell, { width: column.width }, column.numeric && styles.numeric]}
            >
              <Text style={styles.headingText}>{column.title}</Text>
            </View>
          ))}
        </View>
        {rows.map((row, index) => (
          <View key={index} role="row" style={styles.row}>
            {columns.map((column) => {
              const content = column.cell(row, index);
              return (
                <View
                  key={column.title}
                  role="cell"
                  style={[styles.cell, { width: column.width }, column.numeric && styles.numeric]}
                >
                  {typeof content === 'string' ? <Text>{content}</Text> : content}
                </View>
              );
            })}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

// ---------------------------------------------------------------------------------------------
// Payment log sheet

/** Whether the view that started a request is still shown; a late answer is dropped otherwise. */
function isShown(mounted: { readonly current: boolean }): boolean {
  return mounted.current;
}

export const PAYMENT_LOG_FAILED = 'Failed to load payment logs';
export const NO_PAYMENT_LOGS = 'No payment logs available';

export function paymentLogUrl(base: string, id: JsonValue | undefined): string {
  return `${base}/api/user/userpaidpaymentlog/${textOf(id)}`;
}

/** Reads a payment log answer: a JSON array whose every element is an object. */
export function readPaymentLogs(body: string): JsonObject[] {
  const answer = parseJson(body);
  if (!Array.isArray(answer) || !answer.every(isJsonObject)) {
    throw new TypeError('The payment log answer is not a list of objects');
  }
  return answer.map((entry) => new JsonObject(entry.entries()));
}

/** The state behind the payment log sheet: its one request and what it brought. */
export interface _PaymentLogContentState {
  _paymentLogs: JsonObject[];
  _isLoading: boolean;
  /** The failure that the request ended in, or null while it has not failed. */
  failure: AppException | null;
}

function usePaymentLogContentState(customer: JsonObject): _PaymentLogContentState {
  const [_paymentLogs, setPaymentLogs] = useState<JsonObject[]>([]);
  const [_isLoading, setIsLoading] = useState(true);
  const [failure, setFailure] = useState<AppException | null>(null);
  // The sheet's one request, kept so that no second one is sent for the same opening.
  const _paymentFuture = useRef<Promise<JsonObject[]> | null>(null);
  const mounted = useMounted();

  useEffect(() => {
    // Once per opening: every opening of the sheet makes a new content view.
    if (_paymentFuture.current) return;
    const _fetchPaymentData = async (): Promise<JsonObject[]> => {
      try {
        const url = paymentLogUrl(apiBaseUrl(), customer.get('id'));
        const token = await _getToken();
        const answer = await sendRequest('GET', url, { headers: bearerHeader(token) });
        debugLog(`response.statusCode ${answer.status}`);
        debugLog(`response.body ${answer.body}`);
        if (answer.status !== 200) throw new AppException(PAYMENT_LOG_FAILED);
        const logs = readPaymentLogs(answer.body);
        if (isShown(mounted)) {
          setPaymentLogs(logs);
          setIsLoading(false);
        }
        return logs;
      } catch (error) {
        const wrapped = new AppException(`Error: ${failureText(error)}`);
        if (isShown(mounted)) {
          setFailure(wrapped);
          setIsLoading(false);
        }
        throw wrapped;
      }
    };
    _paymentFuture.current = _fetchPaymentData();
    // The failure is shown from the state; nobody else waits on the request.
    _paymentFuture.current.catch(() => undefined);
  }, [customer, mounted]);

  return { _paymentLogs, _isLoading, failure };
}

export const PAYMENT_LOG_COLUMNS: TableColumn<JsonObject>[] = [
  { title: 'Date', width: 110, cell: (entry) => dateCellText(textOf(entry.get('created_at'))) },
  { title: 'Amount', width: 100, numeric: true, cell: (entry) => textOf(entry.get('amount')) },
  {
    title: 'Period From',
    width: 110,
    cell: (entry) => dateCellText(textOf(entry.get('period_from'))),
  },
  {
    title: 'Period To',
    width: 110,
    cell: (entry) => dateCellText(textOf(entry.get('period_to'))),
  },
  {
    title: 'Note',
    width: 160,
    cell: (entry) => {
      const note = entry.get('note');
      return note === undefined || note === null ? '' : textOf(note);
    },
  },
];

/** The payments logged against one billing record, fetched once when the sheet opens. */
export function PaymentLogContent({
  customer,
  onClose,
}: {
  customer: JsonObject;
  onClose: () => void;
}) {
  const state = usePaymentLogContentState(customer);

  const _buildHeader = () => (
    <View style={styles.sheetHeader}>
      <Text variant="titleMedium" style={styles.bold} role="heading">
        Payment Logs{' '}
      </Text>
      <IconButton icon="close" onPress={onClose} accessibilityLabel="Close" />
    </View>
  );

  const _buildDataTable = () => {
    if (state._isLoading) {
      return (
        <View style={styles.sheetCentre}>
          <ActivityIndicator accessibilityLabel="Loading payment logs" />
        </View>
      );
    }
    if (state.failure) {
      return (
        <View style={styles.sheetCentre}>
          <Text style={styles.centredText}>{`Error: ${failureText(state.failure)}`}</Text>
        </View>
      );
    }
    if (state._paymentLogs.length === 0) {
      return (
        <View style={styles.sheetCentre}>
          <Text style={styles.centredText}>{NO_PAYMENT_LOGS}</Text>
        </View>
      );
    }
    return (
      <RecordTable
        columns={PAYMENT_LOG_COLUMNS}
        rows={state._paymentLogs}
        label="Payment log entries"
      />
    );
  };

  return (
    <ScrollView contentContainerStyle={styles.sheetContent}>
      {_buildHeader()}
      <View style={styles.gap} />
      {_buildDataTable()}
      <View style={styles.gap} />
    </ScrollView>
  );
}

// ---------------------------------------------------------------------------------------------
// Billing screen

export const PAGE_SIZE_DEFAULT = 10;

export function billingListUrl(base: string, page: number, perPage: number): string {
  return `${base}/api/user/userpayments?page=${page}&per_page=${perPage}`;
}

export interface BillingPage {
  customers: JsonObject[];
  total: number;
}

/** Reads a billing answer; the records and the total are taken together or not at all. */
export function readBillingPage(body: string): BillingPage {
  const answer = parseJson(body);
  if (!isJsonObject(answer)) throw new TypeError('The billing answer is not a JSON object');
  const data = answer.get('data');
  if (!Array.isArray(data) || !data.every(isJsonObject)) {
    throw new TypeError('The billing answer has no "data" list of objects');
  }
  const total = answer.get('total');
  if (!(total instanceof JsonNumber) || !total.isInteger) {
    throw new TypeError('The billing answer has no integer "total"');
  }
  // Past 2^53 a count no longer reads back exactly, and the pages could not be counted or reached.
  if (!Number.isSafeInteger(total.toNumber())) {
    throw new TypeError('The billing answer\'s "total" is out of range');
  }
  return { customers: data, total: total.toNumber() };
}

export interface _BillingState {
  _isLoading: boolean;
  _customers: JsonObject[];
  _currentPage: number;
  _itemsPerPage: number;
  _totalItems: number;
}

type BillingAction =
  | { type: 'loading'; loading: boolean }
  | { type: 'page'; page: number }
  | { type: 'size'; size: number }
  | { type: 'answer'; page: BillingPage };

function billingReducer(state: _BillingState, action: BillingAction): _BillingState {
  switch (action.type) {
    case 'loading':
      return { ...state, _isLoading: action.loading };
    case 'page':
      return { ...state, _currentPage: action.page };
    case 'size':
      return { ...state, _itemsPerPage: action.size, _currentPage: 1 };
    case 'answer':
      return { ...state, _customers: action.page.customers, _totalItems: action.page.total };
  }
}

const INITIAL_BILLING_STATE: _BillingState = {
  _isLoading: true,
  _customers: [],
  _currentPage: 1,
  _itemsPerPage: PAGE_SIZE_DEFAULT,
  _totalItems: 0,
};

/** The screen's state and its one request, plus the payment log sheet it may hold open. */
function useBillingState() {
  const [state, dispatch] = useReducer(billingReducer, INITIAL_BILLING_STATE);
  // The page asked for next, set before the request so that it asks for what the paging bar chose.
  const query = useRef({ page: state._currentPage, size: state._itemsPerPage });
  const mounted = useMounted();
  const snackBar = useSnackBar();
  const [sheet, setSheet] = useState<{ customer: JsonObject; opening: number } | null>(null);
  const openings = useRef(0);

  const _showError = useCallback(
    (message: string) => {
      if (isShown(mounted)) snackBar.show({ text: message, kind: 'error' });
    },
    [mounted, snackBar],
  );

  const _fetchCustomers = useCallback(async () => {
    dispatch({ type: 'loading', loading: true });
    try {
      const url = billingListUrl(apiBaseUrl(), query.current.page, query.current.size);
      debugLog(url);
      const token = await _getToken();
      const answer = await sendRequest('GET', url, { headers: bearerHeader(token) });
      debugLog(`response.statusCode ${answer.status}`);
      debugLog(`response.body ${answer.body}`);
      if (answer.status === 200) {
        const page = readBillingPage(answer.body);
        if (isShown(mounted)) dispatch({ type: 'answer', page });
      }
    } catch (error) {
      _showError(failureText(error));
    } finally {
      if (isShown(mounted)) dispatch({ type: 'loading', loading: false });
    }
  }, [mounted, _showError]);

  const goToPage = useCallback(
    (page: number) => {
      query.current = { ...query.current, page };
      dispatch({ type: 'page', page });
      void _fetchCustomers();
    },
    [_fetchCustomers],
  );

  const choosePageSize = useCallback(
    (size: number) => {
      query.current = { page: 1, size };
      dispatch({ type: 'size', size });
      void _fetchCustomers();
    },
    [_fetchCustomers],
  );

  const _paymentLogBottomSheet = useCallback((customer: JsonObject) => {
    openings.current += 1;
    setSheet({ customer, opening: openings.current });
  }, []);

  const closeSheet = useCallback(() => setSheet(null), []);

  useEffect(() => {
    void _fetchCustomers();
  }, [_fetchCustomers]);

  return {
    state,
    sheet,
    _fetchCustomers,
    _showError,
    goToPage,
    choosePageSize,
    _paymentLogBottomSheet,
    closeSheet,
  };
}

/** What a name or mobile cell shows: the text, or what the record holds there. */
function plainCell(value: JsonValue | undefined): string {
  return textOf(value);
}

export function receiptLabel(customer: JsonObject, index: number): string {
  const name = customer.get('name');
  return typeof name === 'string' && name !== ''
    ? `Payment log of ${name}, row ${index + 1}`
    : `Payment log, row ${index + 1}`;
}

/** The columns of a billing record that hold text; the "Actions" column follows them. */
export const BILLING_TEXT_COLUMNS: TableColumn<JsonObject>[] = [
  { title: 'Join', width: 110, cell: (c) => dateCellText(c.get('created_at')) },
  { title: 'Name', width: 140, cell: (c) => plainCell(c.get('name')) },
  { title: 'Mobile', width: 120, cell: (c) => plainCell(c.get('mobile')) },
  { title: 'Amount', width: 100, numeric: true, cell: (c) => textOf(c.get('total_price')) },
  { title: 'Qty', width: 60, numeric: true, cell: (c) => textOf(c.get('total_tiffin_orders')) },
  { title: 'Days', width: 60, numeric: true, cell: (c) => textOf(c.get('total_days')) },
];

export function Billing({ navigation }: ScreenProps<'/billing'>) {
  const billing = useBillingState();
  const { state } = billing;

  const customerColumns: TableColumn<JsonObject>[] = [
    ...BILLING_TEXT_COLUMNS,
    {
      title: 'Actions',
      width: 80,
      cell: (c, index) => (
        <IconButton
          icon="receipt-text-outline"
          size={20}
          style={styles.inlineButton}
          onPress={() => billing._paymentLogBottomSheet(c)}
          accessibilityLabel={receiptLabel(c, index)}
        />
      ),
    },
  ];

  const _buildCustomerList = () => (
    <Card style={styles.card} contentStyle={styles.cardClip}>
      <RecordTable columns={customerColumns} rows={state._customers} label="Billing records" />
    </Card>
  );

  const _buildPaginationControls = () => (
    <PaginationBar
      currentPage={state._currentPage}
      itemsPerPage={state._itemsPerPage}
      totalItems={state._totalItems}
      onPrevious={() => billing.goToPage(state._currentPage - 1)}
      onNext={() => billing.goToPage(state._currentPage + 1)}
      onPageSize={billing.choosePageSize}
    />
  );

  return (
    <ScreenFrame>
      <View style={styles.screen} testID="screen /billing">
        <ScreenAppBar
          title="Billing"
          subtitle="Manage billing details here"
          onBack={() => navigation.goBack()}
          actions={[
            {
              icon: 'refresh',
              label: 'Refresh',
              disabled: state._isLoading,
              onPress: () => void billing._fetchCustomers(),
            },
          ]}
        />
        {state._isLoading ? (
          <View style={styles.centre}>
            <ActivityIndicator
              size="large"
              color={colors.white}
              accessibilityLabel="Loading billing records"
            />
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.body}>
            {_buildCustomerList()}
            <View style={styles.gap} />
            {_buildPaginationControls()}
          </ScrollView>
        )}
      </View>
      <BottomSheet
        visible={billing.sheet !== null}
        onDismiss={billing.closeSheet}
        maxHeightRatio={0.9}
        accessibilityLabel="Payment logs"
      >
        {billing.sheet ? (
          <PaymentLogContent
            key={billing.sheet.opening}
            customer={billing.sheet.customer}
            onClose={billing.closeSheet}
          />
        ) : null}
      </BottomSheet>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  sheetCentre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  card: { backgroundColor: colors.white, borderRadius: 12 },
  // Clipping sits on the inner view: on the card itself it would hide the card's shadow.
  cardClip: { borderRadius: 12, overflow: 'hidden' },
  gap: { height: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  headingRow: { minHeight: 52 },
  headingText: { fontWeight: 'bold' },
  cell: { paddingHorizontal: 10, flexDirection: 'row', alignItems: 'center' },
  numeric: { justifyContent: 'flex-end' },
  inlineButton: { margin: 0 },
  bold: { fontWeight: 'bold' },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  sheetContent: { paddingBottom: 8 },
});
