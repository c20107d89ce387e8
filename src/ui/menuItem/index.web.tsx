import type { KeyboardEvent } from 'react';
import { StyleSheet, Text, View, type ViewProps } from 'react-native';

import { pressLook } from '../pressLook';
import { themedStyles, useAppTheme } from '../theme';

import type { MenuItem as MenuItemType } from './types';

/*
 * Paper's menu item, drawn with a plain element: the same box (48 px high, 12 px at the sides, a
 * 4 px inset title in the large body font) and, pressed or under the pointer, the same tints as
 * its ripple (pressLook). Paper's ripple measured the item and added its own elements as the
 * pointer went down, and its pressable drew the item again as it went down and up: about 10 ms
 * between the press and the choice being acted on, in which the request of a page-size choice
 * waited. The browser's click, Enter or Space choose it, as they chose Paper's.
 */
export const MenuItem: MenuItemType = ({ title, accessibilityLabel, style, onPress }) => {
  const { paper } = useAppTheme();
  const themed = useStyles();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onPress();
  };
  return (
    <View
      {...({
        onClick: onPress,
        onKeyDown,
        dataSet: pressLook(paper.colors.onSurface),
      } as ViewProps)}
      role="menuitem"
      aria-label={accessibilityLabel}
      focusable
      style={[styles.item, style]}
    >
      <View style={styles.content}>
        <Text style={themed.title} numberOfLines={1} selectable={false}>
          {title}
        </Text>
      </View>
    </View>
  );
};

// Paper's widths of a menu item without icons.
const MIN_WIDTH = 112;
const MAX_WIDTH = 280;

const styles = StyleSheet.create({
  item: {
    minWidth: MIN_WIDTH,
    maxWidth: MAX_WIDTH,
    height: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  content: {
    justifyContent: 'center',
    minWidth: MIN_WIDTH - 12,
    maxWidth: MAX_WIDTH - 12,
    marginLeft: 4,
  },
});

const useStyles = themedStyles(({ paper }) =>
  StyleSheet.create({
    title: { ...paper.fonts.bodyLarge, textAlign: 'left', color: paper.colors.onSurface },
  }),
);
