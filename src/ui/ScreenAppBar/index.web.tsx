import { StyleSheet, Text, View, type ViewProps } from 'react-native';

import { AppIcon } from '../AppIcon';
import { useArrivalFocus } from '../focus';
import { pressLook } from '../pressLook';
import { alpha, themedStyles, useAppTheme } from '../theme';
import { useTexts } from '../../i18n';

import type { ScreenAppBar as ScreenAppBarType } from './types';

export type { AppBarAction } from './types';

// Paper's small app bar and icon buttons, drawn with plain elements. Paper's bar and its buttons
// (a surface, a ripple's pressable and a cross-fading icon each) were most of the first render of
// a screen that shows it, on a slowed phone 115-220 ms. The sizes are Paper's: a 64 px bar with
// 4 px at its ends, buttons of the icon's size and 8 px around it with a 6 px margin.
const BAR_HEIGHT = 64;
const ICON_PADDING = 8;
const BUTTON_MARGIN = 6;
const BACK_ICON = 24;
const ACTION_ICON = 20;

function BarButton({
  icon,
  size,
  label,
  color,
  tint,
  container,
  disabled = false,
  onPress,
}: {
  icon: string;
  size: number;
  label: string;
  color: string;
  /** What its press and hover tints are made of: the icon's colour where it is enabled. */
  tint: string;
  container?: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  const box = size + 2 * ICON_PADDING;
  return (
    <View
      {...({ onClick: disabled ? undefined : onPress, dataSet: pressLook(tint) } as ViewProps)}
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      style={[
        styles.button,
        { width: box, height: box, borderRadius: box / 2 },
        container === undefined ? null : { backgroundColor: container },
      ]}
    >
      <AppIcon name={icon} size={size} color={color} direction="ltr" />
    </View>
  );
}

export const ScreenAppBar: ScreenAppBarType = ({ title, subtitle, onBack, actions }) => {
  const heading = useArrivalFocus();
  const t = useTexts();
  const { colors, paper } = useAppTheme();
  const themed = useStyles();
  return (
    <View style={styles.bar}>
      {/* The back arrow through the app's own icons, which are hidden from screen readers. */}
      <BarButton
        icon="arrow-left"
        size={BACK_ICON}
        label={t('common.back')}
        color={colors.onFrame}
        tint={colors.onFrame}
        onPress={onBack}
      />
      <View ref={heading} style={styles.titles}>
        <Text role="heading" style={themed.title}>
          {title}
        </Text>
        <Text style={themed.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      {actions.map((action) => (
        <BarButton
          key={action.label}
          icon={action.icon}
          size={ACTION_ICON}
          label={action.label}
          color={action.disabled ? paper.colors.onSurfaceDisabled : colors.onFrame}
          tint={colors.onFrame}
          container={alpha(colors.onFrame, 0.2)}
          disabled={action.disabled}
          onPress={action.onPress}
        />
      ))}
    </View>
  );
};

const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: 'transparent',
  },
  button: {
    margin: BUTTON_MARGIN,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  titles: { flex: 1, alignItems: 'flex-start' },
});

const useStyles = themedStyles(({ colors, paper }) =>
  StyleSheet.create({
    title: {
      ...paper.fonts.titleLarge,
      textAlign: 'left',
      color: colors.onFrame,
      fontWeight: 'bold',
    },
    subtitle: { ...paper.fonts.bodySmall, textAlign: 'left', color: colors.onFrame },
  }),
);
