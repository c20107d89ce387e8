import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { AppException, failureText, messageText } from '../../lib/failure';
import { useBackOnline } from '../../hooks/useConnection';
import { useMountRequest } from '../../hooks/useRequest';
import { ApiService } from '../../services/apiService';
import { LastSeen } from '../../services/lastSeen';
import type { BillingRecord, PaymentLogEntry } from '../../services/readers/billing';
import { LastUpdated } from '../../ui/LastUpdated';
import { Loading } from '../../ui/Loading';
import { spacing } from '../../ui/theme';
import { RecordTable, type TableColumn } from './RecordTable';

export const NO_PAYMENT_LOGS = 'No payment logs available';

/** The state behind the payment log sheet: its one request and what it brought. */
export interface PaymentLogContentState {
  /** The entries received; null until an answer brought them (never, after an ended session). */
  paymentLogs: PaymentLogEntry[] | null;
  isLoading: boolean;
  /** The failure that the request ended in, or null while it has not failed. */
  failure: AppException | null;
  /** When the answer of the entries shown came, where they were kept from it; null when fresh. */
  keptAt: number | null;
}

function usePaymentLogContentState(customer: BillingRecord): PaymentLogContentState {
  const [paymentLogs, setPaymentLogs] = useState<PaymentLogEntry[] | null>(null);
  const [failure, setFailure] = useState<AppException | null>(null);
  const [keptAt, setKeptAt] = useState<number | null>(null);
  const answered = useRef(false);
  // Once per opening: every opening of the sheet makes a new content view. What was kept of the
  // log shows at once, until the answer comes; a failure leaves it shown under its message.
  const { pending, reload } = useMountRequest(
    'payment log',
    () => {
      if (!answered.current) {
        void LastSeen.paymentLog(customer.id).then((kept) => {
          if (!kept || answered.current) return;
          setPaymentLogs(kept.value);
          setKeptAt(kept.savedAt);
        });
      }
      return ApiService.fetchPaymentLog(customer.id);
    },
    {
      onValue: (entries) => {
        answered.current = true;
        setFailure(null);
        setKeptAt(null);
        setPaymentLogs(entries);
      },
      onFailure: (error) => setFailure(new AppException(`Error: ${messageText(error)}`)),
    },
  );
  // Back online, a log that is not this opening's own answer is asked for again.
  useBackOnline(() => {
    if (!answered.current) void reload();
  });

  return { paymentLogs, isLoading: pending && keptAt === null, failure, keptAt };
}

export const PAYMENT_LOG_COLUMNS: TableColumn<PaymentLogEntry>[] = [
  { title: 'Date', width: 110, cell: (entry) => entry.date },
  { title: 'Amount', width: 100, numeric: true, cell: (entry) => entry.amount },
  { title: 'Period From', width: 110, cell: (entry) => entry.periodFrom },
  { title: 'Period To', width: 110, cell: (entry) => entry.periodTo },
  { title: 'Note', width: 160, cell: (entry) => entry.note },
];

/** The sheet's heading and its close button. */
function PaymentLogHeader({ onClose }: { onClose: () => void }) {
  return (
    <View style={styles.header}>
      <Text variant="titleMedium" style={styles.bold} role="heading">
        Payment Logs{' '}
      </Text>
      <IconButton icon="close" onPress={onClose} accessibilityLabel="Close" />
    </View>
  );
}

/** What the request brought: the spinner while it runs, its failure, no entries, or the table. */
function PaymentLogTable({ state }: { state: PaymentLogContentState }) {
  if (state.isLoading) {
    return <Loading label="Loading payment logs" fill={false} />;
  }
  const failure = state.failure ? (
    <View style={styles.centre}>
      <Text style={styles.centredText}>{`Error: ${failureText(state.failure)}`}</Text>
    </View>
  ) : null;
  // What was kept of the log stays shown under the failure; without it the failure stands alone.
  if (failure && state.keptAt === null) return failure;
  // An ended session is told by the session host, which then leaves for the sign-in screen.
  if (state.paymentLogs === null) return null;
  const entries =
    state.paymentLogs.length === 0 ? (
      <View style={styles.centre}>
        <Text style={styles.centredText}>{NO_PAYMENT_LOGS}</Text>
      </View>
    ) : (
      <RecordTable
        columns={PAYMENT_LOG_COLUMNS}
        rows={state.paymentLogs}
        label="Payment log entries"
        roomEstimate={0}
      />
    );
  if (state.keptAt === null) return entries;
  return (
    <>
      {failure}
      <View style={styles.kept}>
        <LastUpdated at={state.keptAt} />
      </View>
      {entries}
    </>
  );
}

/** The payments logged against one billing record, fetched once when the sheet opens. */
export function PaymentLogContent({
  customer,
  onClose,
}: {
  customer: BillingRecord;
  onClose: () => void;
}) {
  const state = usePaymentLogContentState(customer);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <PaymentLogHeader onClose={onClose} />
      <View style={styles.gap} />
      <PaymentLogTable state={state} />
      <View style={styles.gap} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
  },
  bold: { fontWeight: 'bold' },
  centre: { alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  centredText: { textAlign: 'center' },
  kept: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  content: { paddingBottom: spacing.sm },
  gap: { height: spacing.lg },
});
