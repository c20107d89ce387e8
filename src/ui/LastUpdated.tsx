import { StyleSheet, Text, View } from 'react-native';

import { lastUpdatedText } from '../lib/calendar';
import { spacing, textSize, themedStyles } from './theme';

/**
 * The line over rows that were kept from an earlier answer, saying when that answer came; drawn
 * on a card of its own, so that it reads on the screen frame as on a sheet. Nothing without a time.
 */
export function LastUpdated({ at }: { at: number | null }) {
  const styles = useStyles();
  if (at === null) return null;
  return (
    <View style={styles.card}>
      <Text style={styles.text}>{lastUpdatedText(at)}</Text>
    </View>
  );
}

const useStyles = themedStyles(({ colors, paper }) =>
  StyleSheet.create({
    card: {
      alignSelf: 'flex-start',
      backgroundColor: colors.cardSurface,
      borderRadius: 8,
      paddingHorizontal: spacing.sm,
      paddingVertical: spacing.xxs,
    },
    text: { ...paper.fonts.default, color: colors.mutedText, fontSize: textSize(12) },
  }),
);
