import { useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
} from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { fieldIcon } from '../../ui/fieldIcon';
import { useMainAction } from '../../ui/SnackBar';
import { useArrivalFocus } from '../../ui/focus';
import {
  fieldTextSize,
  spacing,
  textBox,
  textSize,
  themedStyles,
  useAppTheme,
} from '../../ui/theme';
import { useTexts } from '../../i18n';

/** What Enter (the keyboard's action key) does in a field: move to the next one, or submit. */
type Focusable = { focus(): void };

export interface FieldChainLink {
  inputRef: (input: Focusable | null) => void;
  returnKeyType: ReturnKeyTypeOptions;
  onSubmitEditing: () => void;
  submitBehavior: 'submit' | 'blurAndSubmit';
}

/**
 * The fields of an account form as a chain: Enter in a field moves to the next one, and Enter in
 * the last one submits the form, as the form's button does.
 */
export function useFieldChain(
  count: number,
  submit: () => void,
): (index: number) => FieldChainLink {
  const inputs = useRef<(Focusable | null)[]>([]);
  return (index) => {
    const last = index === count - 1;
    return {
      inputRef: (input) => {
        inputs.current[index] = input;
      },
      returnKeyType: last ? 'go' : 'next',
      submitBehavior: last ? 'blurAndSubmit' : 'submit',
      onSubmitEditing: last ? submit : () => inputs.current[index + 1]?.focus(),
    };
  };
}

export interface AccountFieldProps extends Partial<FieldChainLink> {
  label: string;
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
}

/**
 * One line of input on the account screens: filled light grey, rounded, no underline. The focused
 * field shows an indigo frame and label.
 */
export function AccountField({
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
}: AccountFieldProps) {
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

/** The field for the mobile number: telephone keyboard, phone icon. */
type FieldProps = Omit<AccountFieldProps, 'label' | 'icon' | 'keyboardType' | 'secure'>;

export function MobileNumberField(props: FieldProps) {
  const t = useTexts();
  return (
    <AccountField label={t('account.mobile')} icon="phone" keyboardType="phone-pad" {...props} />
  );
}

/** The password field: characters shown as dots, no control to reveal them. */
export function PasswordField(props: FieldProps) {
  const t = useTexts();
  return <AccountField label={t('account.password')} icon="lock" secure {...props} />;
}

/** The heading and the line under it at the top of an account screen's card. */
export function AccountHeading({ title, subtitle }: { title: string; subtitle: string }) {
  const heading = useArrivalFocus();
  const accountStyles = useAccountStyles();
  return (
    <View ref={heading}>
      <Text style={accountStyles.heading} role="heading">
        {title}
      </Text>
      <Text style={accountStyles.subheading}>{subtitle}</Text>
    </View>
  );
}

/** The full-width indigo action of an account screen. */
export function AccountButton({ label, onPress }: { label: string; onPress: () => void }) {
  // A refused attempt is told in a bar; the next try must not land on it.
  const area = useMainAction();
  const styles = useStyles();
  const { colors } = useAppTheme();
  return (
    <View {...area}>
      <Button
        mode="contained"
        onPress={onPress}
        buttonColor={colors.accentButton}
        textColor={colors.onAccentButton}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
      >
        {label}
      </Button>
    </View>
  );
}

/** The account screens' scrolled band and card, and their heading. */
export const useAccountStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    // The empty band above the card is part of the account screens' look.
    scroll: { flexGrow: 1, padding: spacing.xl, paddingTop: 120 },
    card: {
      backgroundColor: colors.cardSurface,
      borderRadius: 20,
      padding: spacing.xl,
      gap: spacing.lg,
      elevation: 4,
    },
    heading: {
      color: colors.accent,
      fontSize: textSize(28),
      fontWeight: 'bold',
      textAlign: 'center',
    },
    subheading: { color: colors.mutedText, fontSize: textSize(16), textAlign: 'center' },
  }),
);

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
    button: { borderRadius: 10 },
    buttonContent: { minHeight: textBox(50) },
    buttonLabel: { fontWeight: 'bold', fontSize: textSize(16) },
  }),
);
