import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { AppException, failureText, messageText } from '../../lib/failure';
import { useMountRequest } from '../../hooks/useRequest';
import { ApiService } from '../../services/apiService';
import type { BillingRecord, PaymentLogEntry } from '../../services/readers/billing';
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
}

function usePaymentLogContentState(customer: BillingRecord): PaymentLogContentState {
  const [paymentLogs, setPaymentLogs] = useState<PaymentLogEntry[] | null>(null);
  const [failure, setFailure] = useState<AppException | null>(null);
  // Once per opening: every opening of the sheet makes a new content view.
  const { pending: isLoading } = useMountRequest(
    'payment log',
    () => ApiService.fetchPaymentLog(customer.id),
    {
      onValue: setPaymentLogs,
      onFailure: (error) => setFailure(new AppException(`Error: ${messageText(error)}`)),
    },
  );

  return { paymentLogs, isLoading, failure };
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
  if (state.failure) {
    return (
      <View style={styles.centre}>
        <Text style={styles.centredText}>{`Error: ${failureText(state.failure)}`}</Text>
      </View>
    );
  }
  // An ended session is told by the session host, which then leaves for the sign-in screen.
  if (state.paymentLogs === null) return null;
  if (state.paymentLogs.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.centredText}>{NO_PAYMENT_LOGS}</Text>
      </View>
    );
  }
  return (
    <RecordTable
      columns={PAYMENT_LOG_COLUMNS}
      rows={state.paymentLogs}
      label="Payment log entries"
      roomEstimate={0}
    />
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
  content: { paddingBottom: spacing.sm },
  gap: { height: spacing.lg },
});
