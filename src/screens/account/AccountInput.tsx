import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { fieldIcon } from '../../ui/fieldIcon';
import { fieldTextSize, themedStyles, useAppTheme } from '../../ui/theme';
import type { AccountInputProps } from './accountInputTypes';

/**
 * One line of input on the account screens: filled light grey, rounded, no underline. The focused
 * field shows an indigo frame and label.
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
    <TextInput
      ref={inputRef}
      mode="flat"
      // The field is named by its own label; the drawn label (two texts that cross-fade) is
      // kept from screen readers, which would read the name twice more.
      label={<Text aria-hidden>{label}</Text>}
      accessibilityLabel={label}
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
      left={fieldIcon(icon, colors.accent)}
      style={[styles.field, focused && styles.focused]}
      underlineStyle={styles.noUnderline}
      underlineColor="transparent"
      activeUnderlineColor={colors.accent}
    />
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    field: {
      backgroundColor: colors.fieldFill,
      borderRadius: 10,
      borderTopLeftRadius: 10,
      borderTopRightRadius: 10,
      borderWidth: 2,
      borderColor: 'transparent',
      fontSize: fieldTextSize,
    },
    focused: { borderColor: colors.accent },
    noUnderline: { display: 'none' },
  }),
);
