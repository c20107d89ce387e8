import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { DayDetailsEntry } from '../../services/readers/consumption';
import { BottomSheet } from '../../ui/BottomSheet';
import { LastUpdated } from '../../ui/LastUpdated';
import { spacing } from '../../ui/theme';

/** What the details sheet shows: the day asked for, whose day it is, and what they had. */
export interface DayDetails {
  /** The day as the request named it: 2025-3-7. */
  dateText: string;
  mobile: string;
  name: string;
  entries: DayDetailsEntry[];
  /** When the answer of the entries shown came, where they were kept from it; null when fresh. */
  keptAt: number | null;
}

/** A sheet without buttons, as tall as its content needs; it closes by the usual gestures. */
export function DayDetailsSheet({
  details,
  onDismiss,
}: {
  details: DayDetails | null;
  onDismiss: () => void;
}) {
  return (
    <BottomSheet
      visible={details !== null}
      onDismiss={onDismiss}
      accessibilityLabel="Consumption details"
    >
      {details ? (
        <ScrollView contentContainerStyle={styles.body}>
          <Text variant="titleMedium" style={styles.bold} role="heading">
            {`Date: ${details.dateText}`}
          </Text>
          <Text>{`User Mobile: ${details.mobile}`}</Text>
          <Text>{`Name: ${details.name}`}</Text>
          <LastUpdated at={details.keptAt} />
          <Divider style={styles.divider} />
          {details.entries.map((entry, i) => (
            <View key={i}>
              {entry.lines.map((line, k) => (
                <Text key={k}>{line}</Text>
              ))}
              <Divider style={styles.divider} />
            </View>
          ))}
        </ScrollView>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.xs },
  bold: { fontWeight: 'bold' },
  divider: { marginVertical: spacing.sm },
});
