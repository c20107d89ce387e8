import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { daysInMonthOf, detailsDateText, formatYmd, monthYearText } from '../../lib/calendar';
import { messageText } from '../../lib/failure';
import { useBackOnline } from '../../hooks/useConnection';
import { useWaitingSaves, useWaitingSavesSent } from '../../hooks/useOutbox';
import { usePagedList } from '../../hooks/usePagedList';
import { useRequest } from '../../hooks/useRequest';
import { useSheet } from '../../hooks/useSheet';
import { ApiService } from '../../services/apiService';
import { ApiError } from '../../services/apiError';
import { LastSeen } from '../../services/lastSeen';
import type { WaitingSave } from '../../services/outbox';
import type { ConsumptionRow } from '../../services/readers/consumption';
import { FIRST_PICKABLE_DATE, LAST_PICKABLE_DATE, DatePickerField } from '../../ui/DateField';
import { LastUpdated } from '../../ui/LastUpdated';
import { PaginationBar } from '../../ui/PaginationBar';
import { ProgressLine } from '../../ui/progressLine';
import { renderNow } from '../../ui/renderNow';
import { useSnackBar } from '../../ui/SnackBar';
import { raised, spacing, themedStyles } from '../../ui/theme';
import { MonthGridRows, type WaitingDays } from './MonthGridRows';
import { DayDetailsSheet, type DayDetails } from './DayDetailsSheet';
import { useLanguage, useTexts } from '../../i18n';

/** What the Consumption screen reaches through its handle on the grid. */
export interface MonthGridHandle {
  fetchUserConsumptionData(): Promise<void>;
}

/**
 * The grid's state: the month shown, the page of rows and its requests, the details sheet. The
 * month is part of the list's query, so it changes with the rows: until a newly picked month's
 * rows arrive (and for good when they do not), the headings, the caption and the cells' names
 * are the month of the rows shown. The month field shows the month asked for, and goes back to
 * the one shown when its request fails, so that picking it again asks again.
 */
function useMonthGridState() {
  const [today] = useState(() => new Date());
  const snackBar = useSnackBar();
  const t = useTexts();
  const showFailure = useCallback(
    (text: string) => snackBar.show({ text, kind: 'error' }),
    [snackBar],
  );

  const fetchPage = useCallback(
    (page: number, perPage: number, month: Date) =>
      ApiService.fetchRecordsPage(month, page, perPage),
    [],
  );
  const readKept = useCallback(
    (page: number, perPage: number, month: Date) => LastSeen.recordsPage(month, page, perPage),
    [],
  );
  // An answer other than 200 keeps the rows shown, and says so.
  const list = usePagedList(fetchPage, {
    name: 'records page',
    initialFilter: today,
    onFailure: (error) => showFailure(messageText(error)),
    onRefusal: ({ status }) => showFailure(t('grid.refused', { status })),
    readKept,
    // The rows are drawn in the answer's task, not in a task of their own after a frame.
    drawAnswer: renderNow,
  });
  const { reload: fetchUserConsumptionData, chooseFilter: pickDate } = list;
  const shownDate = list.shown.filter;
  // Back online, and after waiting saves were sent, the rows are asked for again.
  useBackOnline(() => void fetchUserConsumptionData());
  useWaitingSavesSent(() => void fetchUserConsumptionData());

  const { run: runDetails, pending: detailsPending } = useRequest('day details');
  const detailsSheet = useSheet<DayDetails>();
  const { open: openDetails, isShown: detailsShown } = detailsSheet;
  const newestDetails = useRef(0);
  const showDetails = useCallback(
    (row: ConsumptionRow, day: number) => {
      // The day of the month the row is of, whatever month is asked for meanwhile.
      const dateText = detailsDateText(shownDate, day);
      const shown = { dateText, mobile: row.mobile, name: row.name };
      const asked = ++newestDetails.current;
      // What was kept of the day opens the sheet at once; the answer replaces it there, but does
      // not open again a sheet that was closed meanwhile.
      let keptOpening: number | null = null;
      let answered = false;
      void LastSeen.dayDetails(dateText, row.userId).then((kept) => {
        if (kept && !answered && asked === newestDetails.current) {
          keptOpening = openDetails({ ...shown, entries: kept.value, keptAt: kept.savedAt });
        }
      });
      void runDetails(() => ApiService.fetchDayDetails(dateText, row.userId), {
        onValue: (entries) => {
          answered = true;
          if (keptOpening === null || detailsShown(keptOpening)) {
            openDetails({ ...shown, entries, keptAt: null });
          }
        },
        onFailure: (error) =>
          showFailure(
            error instanceof ApiError
              ? t('details.refused', { status: error.status })
              : t('details.failed', { message: messageText(error) }),
          ),
      });
    },
    [shownDate, runDetails, openDetails, detailsShown, showFailure, t],
  );

  // The saves waiting to be sent in the month shown, by day.
  const saves = useWaitingSaves();
  const waiting = useMemo(() => waitingDaysOf(saves, shownDate), [saves, shownDate]);
  const tellWaiting = useCallback(
    () => snackBar.show({ text: t('outbox.savedOnDevice'), kind: 'default' }),
    [snackBar, t],
  );

  return {
    askedDate: list.asked.filter,
    shownDate,
    daysInMonth: daysInMonthOf(shownDate),
    list,
    // A page, a page size or a month asked for, or a day's details, is on its way.
    waiting: list.pending || detailsPending,
    details: detailsSheet.shown?.content ?? null,
    closeDetails: detailsSheet.close,
    fetchUserConsumptionData,
    pickDate,
    showDetails,
    waitingSaves: waiting,
    tellWaiting,
  };
}

/** The waiting saves of the date's month, by day; null when there are none. */
function waitingDaysOf(saves: readonly WaitingSave[], date: Date): WaitingDays | null {
  const month = formatYmd(date).slice(0, 7);
  const days = new Map<number, WaitingSave[]>();
  for (const save of saves) {
    if (save.record.date.slice(0, 7) !== month) continue;
    const day = Number(save.record.date.slice(8, 10));
    days.set(day, [...(days.get(day) ?? []), save]);
  }
  const first = saves[0];
  return first && days.size > 0 ? { userId: first.account, days } : null;
}

/**
 * One month of consumption records, a page at a time, with the details of a day in a sheet. It
 * draws again only with its own state: the screen's renders (its lists settling) pass it by.
 */
export const MonthGrid = memo(function MonthGrid({ ref }: { ref?: Ref<MonthGridHandle> }) {
  const styles = useStyles();
  const table = useMonthGridState();
  const { list, shownDate, fetchUserConsumptionData, showDetails } = table;
  useImperativeHandle(ref, () => ({ fetchUserConsumptionData }), [fetchUserConsumptionData]);
  const t = useTexts();
  const progress = (
    <ProgressLine
      style={styles.progress}
      accessibilityLabel={t('grid.loading')}
      testID="grid-progress"
    />
  );
  if (useHeldForFirstPage(list)) {
    return (
      <View style={styles.root}>
        <View>{progress}</View>
      </View>
    );
  }

  return (
    <View style={styles.root}>
      <MonthCard asked={table.askedDate} shown={shownDate} onPicked={table.pickDate} />
      <LastUpdated at={list.keptAt} />
      <View>
        <MonthGridRows
          rows={list.rows}
          date={shownDate}
          days={table.daysInMonth}
          waiting={table.waitingSaves}
          onOpen={showDetails}
          onWaiting={table.tellWaiting}
        />
        {table.waiting ? progress : null}
      </View>
      <PaginationBar list={list} />
      <DayDetailsSheet details={table.details} onDismiss={table.closeDetails} />
    </View>
  );
});

// How long the grid waits for its first page before it draws itself without it.
const FIRST_PAGE_HOLD_MS = 100;

/**
 * Whether the grid is still waiting for its first page, for at most FIRST_PAGE_HOLD_MS: a page
 * that comes within that time is drawn with the rest of the grid in one frame, instead of an
 * empty grid first (whose frame, on the web, is drawn before the answer is taken) and its rows
 * in a second one. Meanwhile only the progress line shows. What was kept of the page, a failure
 * or the time running out ends the wait for good.
 */
function useHeldForFirstPage(list: {
  pending: boolean;
  rows: readonly unknown[];
  keptAt: number | null;
}) {
  const [released, setReleased] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setReleased(true), FIRST_PAGE_HOLD_MS);
    return () => clearTimeout(timer);
  }, []);
  const answered = !list.pending || list.rows.length > 0 || list.keptAt !== null;
  if (answered && !released) setReleased(true);
  return !released && !answered;
}

/**
 * The month field, with the date asked for, and under it the month and year of the rows shown;
 * drawn again only when they or the language change.
 */
const MonthCard = memo(function MonthCard({
  asked,
  shown,
  onPicked,
}: {
  asked: Date;
  shown: Date;
  onPicked: (date: Date) => void;
}) {
  const styles = useStyles();
  // The month line is written in the language shown: a change of language draws it again.
  useLanguage();
  return (
    <View style={styles.card}>
      <DatePickerField
        firstDate={FIRST_PICKABLE_DATE}
        lastDate={LAST_PICKABLE_DATE}
        onPicked={onPicked}
        shown={asked}
      />
      <Text style={styles.monthLabel}>{monthYearText(shown)}</Text>
    </View>
  );
});

const useStyles = themedStyles(({ colors, paper }) =>
  StyleSheet.create({
    root: { gap: spacing.md, paddingHorizontal: spacing.md, paddingBottom: spacing.lg },
    card: {
      padding: spacing.lg,
      borderRadius: 12,
      backgroundColor: colors.cardSurface,
      boxShadow: raised,
    },
    monthLabel: {
      ...paper.fonts.default,
      color: paper.colors.onSurface,
      textAlign: 'center',
      marginTop: spacing.sm,
    },
    // Over the grid's top edge, so that the grid does not move when it comes and goes.
    progress: { position: 'absolute', top: 0, left: 0, right: 0, height: 3 },
  }),
);
