import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, IconButton, Text } from 'react-native-paper';

import { messageText } from '../../lib/failure';
import { useBackOnline } from '../../hooks/useConnection';
import { usePagedList } from '../../hooks/usePagedList';
import { useSheet } from '../../hooks/useSheet';
import type { ScreenProps } from '../../navigation';
import { ApiService } from '../../services/apiService';
import { LastSeen } from '../../services/lastSeen';
import type { BillingRecord } from '../../services/readers/billing';
import { BottomSheet } from '../../ui/BottomSheet';
import { LastUpdated } from '../../ui/LastUpdated';
import { Loading } from '../../ui/Loading';
import { PaginationBar } from '../../ui/PaginationBar';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { useSnackBar } from '../../ui/SnackBar';
import { spacing, themedStyles } from '../../ui/theme';
import { PaymentLogContent } from './PaymentLogContent';
import { RecordTable, type TableColumn } from './RecordTable';

export const TRY_AGAIN = 'TRY AGAIN';

/** The screen's state and its one request, plus the payment log sheet it may hold open. */
function useBillingState() {
  const snackBar = useSnackBar();
  // Until a first page has come there are no rows to keep: what failed is said in their place,
  // with a way to ask again, rather than in a bar over an empty table.
  const [firstLoadFailure, setFirstLoadFailure] = useState<string | null>(null);
  const loaded = useRef(false);
  const showError = useCallback(
    (message: string) => {
      if (loaded.current) snackBar.show({ text: message, kind: 'error' });
      else setFirstLoadFailure(message);
    },
    [snackBar],
  );
  // An answer other than 200 keeps the records shown, and says so; loading ends in every case.
  const list = usePagedList(ApiService.fetchBillingPage, {
    name: 'billing page',
    onFailure: (error) => showError(messageText(error)),
    onRefusal: ({ status }) => showError(`Could not load the billing records (status ${status})`),
    readKept: LastSeen.billingPage,
  });
  // The rows are replaced only by an answer: a new list means a page came.
  const [initialRows] = useState(list.rows);
  const pageCame = list.rows !== initialRows;
  useEffect(() => {
    loaded.current = pageCame;
  }, [pageCame]);
  // Records kept from an earlier visit that came after the first request had failed: they are
  // shown, and what failed is said over them, as over any rows.
  const toldOver = useRef<string | null>(null);
  const keptShown = list.keptAt !== null;
  useEffect(() => {
    if (!keptShown || firstLoadFailure === null || toldOver.current === firstLoadFailure) return;
    toldOver.current = firstLoadFailure;
    snackBar.show({ text: firstLoadFailure, kind: 'error' });
  }, [keptShown, firstLoadFailure, snackBar]);
  const { reload: fetchCustomers } = list;
  useBackOnline(() => void fetchCustomers());
  // Each opening of the payment log sheet makes its content anew, with its own request.
  const sheet = useSheet<BillingRecord>();

  return {
    list,
    firstLoadFailure: pageCame ? null : firstLoadFailure,
    // Kept records stay shown while their page is asked for; otherwise the spinner stands in.
    isLoading: list.pending && list.keptAt === null,
    shownSheet: sheet.shown,
    fetchCustomers,
    paymentLogBottomSheet: sheet.open,
    closeSheet: sheet.close,
  };
}

/** The name of a record's payment log button; `index` counts the rows from 0 over all pages. */
export function receiptLabel(customer: BillingRecord, index: number): string {
  return customer.hasName
    ? `Payment log of ${customer.name}, row ${index + 1}`
    : `Payment log, row ${index + 1}`;
}

/** The columns of a billing record that hold text; the "Actions" column follows them. */
export const BILLING_TEXT_COLUMNS: TableColumn<BillingRecord>[] = [
  { title: 'Join', width: 110, cell: (c) => c.joined },
  { title: 'Name', width: 140, cell: (c) => c.name },
  { title: 'Mobile', width: 120, cell: (c) => c.mobile },
  { title: 'Amount', width: 100, numeric: true, cell: (c) => c.amount },
  { title: 'Qty', width: 60, numeric: true, cell: (c) => c.quantity },
  { title: 'Days', width: 60, numeric: true, cell: (c) => c.days },
];

export function BillingScreen({ navigation }: ScreenProps<'/billing'>) {
  const styles = useStyles();
  const billing = useBillingState();
  const { list } = billing;

  const customerColumns: TableColumn<BillingRecord>[] = [
    ...BILLING_TEXT_COLUMNS,
    {
      title: 'Actions',
      width: 80,
      cell: (c, index) => (
        <IconButton
          icon="receipt-text-outline"
          size={20}
          style={styles.inlineButton}
          onPress={() => void billing.paymentLogBottomSheet(c)}
          // Rows are counted over all pages: the first row of page 2 of 10 is row 11.
          accessibilityLabel={receiptLabel(c, (list.shownPage - 1) * list.shownSize + index)}
        />
      ),
    },
  ];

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
              disabled: billing.isLoading,
              onPress: () => void billing.fetchCustomers(),
            },
          ]}
        />
        {billing.isLoading ? (
          <Loading label="Loading billing records" size="large" onFrame />
        ) : billing.firstLoadFailure !== null ? (
          <FirstLoadFailed
            text={billing.firstLoadFailure}
            onRetry={() => void billing.fetchCustomers()}
          />
        ) : (
          <ScrollView contentContainerStyle={styles.body}>
            <LastUpdated at={list.keptAt} />
            {list.keptAt === null ? null : <View style={styles.gap} />}
            <Card style={styles.card} contentStyle={styles.cardClip}>
              <RecordTable
                columns={customerColumns}
                rows={list.rows}
                label="Billing records"
                roomEstimate={2 * spacing.lg}
              />
            </Card>
            <View style={styles.gap} />
            <PaginationBar list={list} />
          </ScrollView>
        )}
      </View>
      <BottomSheet
        visible={billing.shownSheet !== null}
        onDismiss={billing.closeSheet}
        maxHeightRatio={0.9}
        accessibilityLabel="Payment logs"
      >
        {billing.shownSheet ? (
          <PaymentLogContent
            key={billing.shownSheet.opening}
            customer={billing.shownSheet.content}
            onClose={billing.closeSheet}
          />
        ) : null}
      </BottomSheet>
    </ScreenFrame>
  );
}

/** What failed to load, in place of the records that never came, and the way to ask again. */
function FirstLoadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.body}>
      <Card style={styles.card} contentStyle={styles.failed}>
        <Text style={styles.failedText}>{text}</Text>
        <Button mode="contained" onPress={onRetry}>
          {TRY_AGAIN}
        </Button>
      </Card>
    </View>
  );
}

const CONTENT_MAX_WIDTH = 1040;

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    failed: { padding: spacing.xl, gap: spacing.lg, alignItems: 'center' },
    failedText: { textAlign: 'center' },
    screen: { flex: 1 },
    // On a wide window the records keep a reading width in its middle.
    body: { padding: spacing.lg, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
    card: { backgroundColor: colors.cardSurface, borderRadius: 12 },
    // Clipping sits on the inner view: on the card itself it would hide the card's shadow.
    cardClip: { borderRadius: 12, overflow: 'hidden' },
    gap: { height: spacing.lg },
    inlineButton: { margin: 0 },
  }),
);
