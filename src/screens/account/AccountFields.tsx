import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { colors, spacing } from '../../ui/theme';

export interface AccountFieldProps {
  label: string;
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
}

/** One line of input on the account screens: filled light grey, rounded, no outline. */
export function AccountField({
  label,
  icon,
  value,
  onChangeText,
  keyboardType = 'default',
  secure = false,
}: AccountFieldProps) {
  return (
    <TextInput
      mode="flat"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      keyboardType={keyboardType}
      secureTextEntry={secure}
      autoCapitalize="none"
      autoCorrect={false}
      multiline={false}
      left={<TextInput.Icon icon={icon} color={colors.accent} />}
      style={styles.field}
      underlineStyle={styles.noUnderline}
      underlineColor="transparent"
      activeUnderlineColor="transparent"
    />
  );
}

/** The field for the mobile number: telephone keyboard, phone icon. */
export function MobileNumberField(props: Pick<AccountFieldProps, 'value' | 'onChangeText'>) {
  return <AccountField label="Mobile Number" icon="phone" keyboardType="phone-pad" {...props} />;
}

/** The password field: characters shown as dots, no control to reveal them. */
export function PasswordField(props: Pick<AccountFieldProps, 'value' | 'onChangeText'>) {
  return <AccountField label="Password" icon="lock" secure {...props} />;
}

/** The heading and the line under it at the top of an account screen's card. */
export function AccountHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View>
      <Text style={accountStyles.heading} role="heading">
        {title}
      </Text>
      <Text style={accountStyles.subheading}>{subtitle}</Text>
    </View>
  );
}

/** The full-width indigo action of an account screen. */
export function AccountButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      buttonColor={colors.accent}
      textColor={colors.onAccent}
      style={styles.button}
      contentStyle={styles.buttonContent}
      labelStyle={styles.buttonLabel}
    >
      {label}
    </Button>
  );
}

export const accountStyles = StyleSheet.create({
  // The empty band above the card is part of the account screens' look.
  scroll: { flexGrow: 1, padding: spacing.xl, paddingTop: 120 },
  card: {
    backgroundColor: colors.cardSurface,
    borderRadius: 20,
    padding: spacing.xl,
    gap: spacing.lg,
    elevation: 4,
  },
  heading: { color: colors.accent, fontSize: 28, fontWeight: 'bold', textAlign: 'center' },
  subheading: { color: colors.mutedText, fontSize: 16, textAlign: 'center' },
});

const styles = StyleSheet.create({
  field: {
    backgroundColor: colors.fieldFill,
    borderRadius: 10,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
  },
  noUnderline: { display: 'none' },
  button: { borderRadius: 10 },
  buttonContent: { height: 50 },
  buttonLabel: { fontWeight: 'bold', fontSize: 16 },
});
