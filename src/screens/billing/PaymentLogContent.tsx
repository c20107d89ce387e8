import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { AppException, failureText, messageText } from '../../lib/failure';
import { useRequest } from '../../hooks/useRequest';
import { ApiService } from '../../services/apiService';
import type { BillingRecord, PaymentLogEntry } from '../../services/records';
import { spacing } from '../../ui/theme';
import { RecordTable, type TableColumn } from './RecordTable';

export const NO_PAYMENT_LOGS = 'No payment logs available';

/** The state behind the payment log sheet: its one request and what it brought. */
export interface _PaymentLogContentState {
  _paymentLogs: PaymentLogEntry[];
  _isLoading: boolean;
  /** The failure that the request ended in, or null while it has not failed. */
  failure: AppException | null;
}

function usePaymentLogContentState(customer: BillingRecord): _PaymentLogContentState {
  const [_paymentLogs, setPaymentLogs] = useState<PaymentLogEntry[]>([]);
  const [failure, setFailure] = useState<AppException | null>(null);
  const { run, pending: _isLoading } = useRequest('payment log', { startsPending: true });
  // The sheet's one request, kept so that no second one is sent for the same opening.
  const _paymentFuture = useRef<Promise<void> | null>(null);

  useEffect(() => {
    // Once per opening: every opening of the sheet makes a new content view.
    if (_paymentFuture.current) return;
    _paymentFuture.current = run(() => ApiService.fetchPaymentLog(customer.id), {
      onValue: setPaymentLogs,
      onFailure: (error) => setFailure(new AppException(`Error: ${messageText(error)}`)),
    });
  }, [customer, run]);

  return { _paymentLogs, _isLoading, failure };
}

export const PAYMENT_LOG_COLUMNS: TableColumn<PaymentLogEntry>[] = [
  { title: 'Date', width: 110, cell: (entry) => entry.date },
  { title: 'Amount', width: 100, numeric: true, cell: (entry) => entry.amount },
  { title: 'Period From', width: 110, cell: (entry) => entry.periodFrom },
  { title: 'Period To', width: 110, cell: (entry) => entry.periodTo },
  { title: 'Note', width: 160, cell: (entry) => entry.note },
];

/** The payments logged against one billing record, fetched once when the sheet opens. */
export function PaymentLogContent({
  customer,
  onClose,
}: {
  customer: BillingRecord;
  onClose: () => void;
}) {
  const state = usePaymentLogContentState(customer);

  const _buildHeader = () => (
    <View style={styles.header}>
      <Text variant="titleMedium" style={styles.bold} role="heading">
        Payment Logs{' '}
      </Text>
      <IconButton icon="close" onPress={onClose} accessibilityLabel="Close" />
    </View>
  );

  const _buildDataTable = () => {
    if (state._isLoading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Loading payment logs" />
        </View>
      );
    }
    if (state.failure) {
      return (
        <View style={styles.centre}>
          <Text style={styles.centredText}>{`Error: ${failureText(state.failure)}`}</Text>
        </View>
      );
    }
    if (state._paymentLogs.length === 0) {
      return (
        <View style={styles.centre}>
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
    <ScrollView contentContainerStyle={styles.content}>
      {_buildHeader()}
      <View style={styles.gap} />
      {_buildDataTable()}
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
