/*
 * Draws a screen's top bar from its props alone: a back arrow, a title over a one-line subtitle,
 * then one icon button for each action in the order given. It keeps no state of its own; presses
 * go straight to the caller's handlers.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, IconButton, Text } from 'react-native-paper';

import { useArrivalFocus } from '../focus';
import { alpha, themedStyles, useAppTheme } from '../theme';
import { useTexts } from '../../i18n';

import type { ScreenAppBar as ScreenAppBarType } from './types';

export type { AppBarAction } from './types';

/** Paper's app bar, its actions Paper's icon buttons. */
export const ScreenAppBar: ScreenAppBarType = ({ title, subtitle, onBack, actions }) => {
  // This ref sits on the View around title and subtitle, so the two are one target for the hook.
  const heading = useArrivalFocus();
  const t = useTexts();
  const { colors } = useAppTheme();
  const styles = useStyles();
  // Each action's label is both its React key and its spoken name, so labels must be unique within
  // a bar.
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={undefined}>
      {/* The back arrow through the app's own icons, which are hidden from screen readers. */}
      <Appbar.Action
        icon="arrow-left"
        color={colors.onFrame}
        onPress={onBack}
        accessibilityLabel={t('common.back')}
      />
      <View ref={heading} style={styles.titles}>
        <Text variant="titleLarge" style={styles.title} role="heading">
          {title}
        </Text>
        <Text variant="bodySmall" style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      {actions.map((action) => (
        <IconButton
          key={action.label}
          icon={action.icon}
          iconColor={colors.onFrame}
          containerColor={alpha(colors.onFrame, 0.2)}
          size={20}
          disabled={action.disabled}
          onPress={action.onPress}
          accessibilityLabel={action.label}
        />
      ))}
    </Appbar.Header>
  );
};

/**
 * The titles' flex of 1 takes the width left over, which pushes the actions to the far end.
 */
const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    bar: { backgroundColor: 'transparent' },
    titles: { flex: 1, alignItems: 'flex-start' },
    title: { color: colors.onFrame, fontWeight: 'bold' },
    subtitle: { color: colors.onFrame },
  }),
);
