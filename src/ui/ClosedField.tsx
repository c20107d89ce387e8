import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppIcon } from './AppIcon';
import { fieldTextSize, textBox, textSize, themedStyles, useAppTheme } from './theme';

export interface ClosedFieldProps {
  label: string;
  text: string;
  /** The glyph at the box's right end: what a tap on the box opens. */
  icon: string;
  error?: boolean;
  textColor?: string;
}

/**
 * An outlined box with its label on the outline, showing a choice; the button around it opens
 * what changes the choice, and it alone is announced and focused. It is drawn with a few plain
 * views in the look of an outlined text field, without a text field's machinery: it only shows.
 */
export const ClosedField = memo(function ClosedField({
  label,
  text,
  icon,
  error,
  textColor,
}: ClosedFieldProps) {
  const styles = useStyles();
  const { colors } = useAppTheme().paper;
  return (
    <View
      style={styles.field}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={[styles.outline, error ? styles.errorOutline : null]} />
      <Text style={[styles.label, error ? styles.errorText : null]} numberOfLines={1}>
        {label}
      </Text>
      {/* Keeps the label and the value two words apart for a page's text, taking no room. */}
      <Text style={styles.gap}> </Text>
      <Text style={[styles.value, textColor ? { color: textColor } : null]} numberOfLines={1}>
        {text}
      </Text>
      <View style={styles.icon}>
        <AppIcon name={icon} size={ICON_SIZE} color={colors.onSurface} direction="ltr" />
      </View>
    </View>
  );
});

const ICON_SIZE = 24;
// The outline sits below the box's top by half the label's line, so the label is centred on it.
const LABEL_LINE = textBox(16);
const OUTLINE_TOP = Math.round(LABEL_LINE / 2) - 2;
const PADDING = 16;

const useStyles = themedStyles(({ paper: { colors, fonts, roundness } }) =>
  StyleSheet.create({
    field: {
      minHeight: textBox(56),
      justifyContent: 'center',
      paddingTop: OUTLINE_TOP,
    },
    outline: {
      ...(StyleSheet.absoluteFill as object),
      top: OUTLINE_TOP,
      borderWidth: 1,
      borderRadius: roundness,
      borderColor: colors.outline,
      backgroundColor: colors.background,
    },
    errorOutline: { borderColor: colors.error, borderWidth: 2 },
    value: {
      ...fonts.bodyLarge,
      fontSize: fieldTextSize,
      lineHeight: textSize(24),
      color: colors.onSurface,
      textAlign: 'left',
      paddingLeft: PADDING,
      paddingRight: PADDING + ICON_SIZE + 12,
    },
    // Over the outline, on a patch of the field's colour, as an outlined field draws its label once
    // it holds a value.
    label: {
      ...fonts.bodySmall,
      position: 'absolute',
      top: 0,
      left: PADDING - 4,
      maxWidth: '80%',
      paddingHorizontal: 4,
      lineHeight: LABEL_LINE,
      color: colors.onSurfaceVariant,
      backgroundColor: colors.background,
    },
    errorText: { color: colors.error },
    gap: { position: 'absolute' },
    icon: {
      position: 'absolute',
      right: 12,
      top: OUTLINE_TOP,
      bottom: 0,
      justifyContent: 'center',
    },
  }),
);
