import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useMainAction } from '../../ui/SnackBar';
import { useArrivalFocus } from '../../ui/focus';
import { spacing, textBox, textSize, themedStyles, useAppTheme } from '../../ui/theme';
import { useTexts } from '../../i18n';
import { AccountInput } from './AccountInput';
import type { AccountInputProps, FieldChainLink, Focusable } from './accountInputTypes';

export type { FieldChainLink } from './accountInputTypes';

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

export type AccountFieldProps = AccountInputProps;

/** One line of input on the account screens (AccountInput: each platform's own). */
export const AccountField = AccountInput;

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
    button: { borderRadius: 10 },
    buttonContent: { minHeight: textBox(50) },
    buttonLabel: { fontWeight: 'bold', fontSize: textSize(16) },
  }),
);
