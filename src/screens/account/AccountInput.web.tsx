import { useState } from 'react';
import { StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../../ui/AppIcon';
import { fieldTextSize, textBox, textSize, themedStyles, useAppTheme } from '../../ui/theme';
import type { AccountInputProps } from './accountInputTypes';

// The browser moves the label itself: a style change, no measuring and no second render.
const labelMoves = {
  transitionProperty: 'transform',
  transitionDuration: '150ms',
  transitionTimingFunction: 'ease-out',
  transformOrigin: 'left top',
} as TextStyle;

/**
 * One line of input on the account screens, drawn as the phones' field is: filled light grey,
 * rounded, no underline, the icon at the start, the label inside the field that rises and shrinks
 * above the text once the field is focused or holds text. The focused field shows an indigo frame.
 * On the web it is a plain input under two drawn parts that take no pointer, so a press anywhere
 * on the field puts the caret in it.
 */
export function AccountInput({
  label,
  icon,
  value,
  onChangeText,
  keyboardType = 'default',
  secure = false,
  inputRef,
  returnKeyType,
  onSubmitEditing,
  submitBehavior,
}: AccountInputProps) {
  const [focused, setFocused] = useState(false);
  const styles = useStyles();
  const { colors } = useAppTheme();
  return (
    <View style={[styles.field, focused && styles.focused]}>
      <TextInput
        ref={inputRef}
        // The field is named by its own label; the drawn label is kept from screen readers, which
        // would read the name twice.
        aria-label={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
        multiline={false}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        submitBehavior={submitBehavior}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
      />
      <View style={styles.icon} pointerEvents="none">
        <AppIcon name={icon} size={24} color={colors.accent} direction="ltr" />
      </View>
      <Text
        aria-hidden
        numberOfLines={1}
        pointerEvents="none"
        style={[styles.label, (focused || value !== '') && styles.raised]}
      >
        {label}
      </Text>
    </View>
  );
}

const useStyles = themedStyles(({ colors, paper }) =>
  StyleSheet.create({
    field: {
      backgroundColor: colors.fieldFill,
      borderRadius: 10,
      borderWidth: 2,
      borderColor: 'transparent',
    },
    focused: { borderColor: colors.accent },
    input: {
      height: textBox(56),
      paddingTop: textBox(24),
      paddingBottom: textBox(4),
      paddingLeft: 56,
      paddingRight: 16,
      fontFamily: paper.fonts.bodyLarge.fontFamily,
      fontSize: fieldTextSize,
      lineHeight: fieldTextSize * 1.2,
      letterSpacing: textSize(0.15),
      color: paper.colors.onSurface,
      backgroundColor: 'transparent',
    },
    icon: { position: 'absolute', left: 16, top: textBox(16) },
    label: {
      position: 'absolute',
      left: 56,
      right: 16,
      top: textBox(22),
      fontSize: textSize(14),
      lineHeight: textBox(16),
      ...labelMoves,
    },
    raised: { transform: [{ translateY: -textBox(10) }, { scale: 0.75 }] },
  }),
);
