import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing, textSize, themedStyles } from './theme';

export const OFFLINE_NOTICE = "You're offline";

/**
 * A slim notice over the screens while `shown`: it takes the top of the window (the status bar's
 * room included), and the screens under it lay out as if there were no status bar above them.
 */
export function OfflineNotice({ shown, children }: { shown: boolean; children: ReactNode }) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const below = useMemo(() => ({ ...insets, top: 0 }), [insets]);
  return (
    <View style={styles.root}>
      {shown ? (
        <View
          style={[styles.notice, { paddingTop: insets.top + spacing.xxs }]}
          role="status"
          accessible
          accessibilityLabel={OFFLINE_NOTICE}
          accessibilityLiveRegion="polite"
        >
          <Text style={styles.text}>{OFFLINE_NOTICE}</Text>
        </View>
      ) : null}
      {/* Always there, so that the screens under it are never made anew when it comes or goes. */}
      <SafeAreaInsetsContext.Provider value={shown ? below : insets}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const useStyles = themedStyles(({ colors, paper }) =>
  StyleSheet.create({
    root: { flex: 1 },
    notice: {
      backgroundColor: colors.offlineNotice,
      paddingBottom: spacing.xxs,
      paddingHorizontal: spacing.lg,
      alignItems: 'center',
    },
    text: {
      ...paper.fonts.default,
      color: colors.onAccent,
      fontSize: textSize(12),
      fontWeight: '600',
    },
  }),
);
