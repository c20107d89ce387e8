/*
 * Collects four texts for a new account and passes them to the same flow as signing in, with a
 * different request and closing message. The flow refuses empty fields, drives the progress dialog
 * and, when the answer signs the user in, opens the home screen. Typing updates this screen's
 * state, and both the button and the last field's submit key send it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { ScreenProps } from '../../navigation';
import { ApiService } from '../../services/apiService';
import { ProgressDialog } from '../../ui/ProgressDialog';
import { textSize, themedStyles } from '../../ui/theme';
import {
  AccountButton,
  AccountField,
  AccountHeading,
  useAccountStyles,
  MobileNumberField,
  PasswordField,
  useFieldChain,
} from './AccountFields';
import { useAccountFlow } from './accountFlow';

/**
 * Closes a refused attempt; a refusal with details shows those in a bar of their own first.
 */
export const REGISTER_FAILED = 'Register failed, please try again';

export function RegisterScreen({ navigation }: ScreenProps<'/register'>) {
  const theme = useTheme();
  const styles = useStyles();
  const accountStyles = useAccountStyles();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const { dialog, submit } = useAccountFlow(navigation, REGISTER_FAILED);

  // All four values are strings, so the compiler would not notice two of them swapped: keep the
  // order name, email, mobile, password in the request. In the array the order has no effect,
  // since it is just searched for ''.
  const register = () =>
    submit([name, email, mobile, password], () =>
      ApiService.register(name, email, mobile, password),
    );
  // Four fields, indexes 0 to 3 in the order they are drawn. A field added in between needs a
  // higher count and new indexes after it, or the submit key would jump wrongly or register too
  // early.
  const field = useFieldChain(4, () => void register());

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <ScrollView
        contentContainerStyle={accountStyles.scroll}
        keyboardShouldPersistTaps="handled"
        testID="screen /register"
      >
        <View style={accountStyles.card}>
          <AccountHeading title="Create Account" subtitle="Join us today!" />
          <AccountField
            label="Full Name"
            icon="account"
            value={name}
            onChangeText={setName}
            {...field(0)}
          />
          <AccountField
            label="Email"
            icon="email"
            keyboardType="email-address"
            value={email}
            onChangeText={setEmail}
            {...field(1)}
          />
          <MobileNumberField value={mobile} onChangeText={setMobile} {...field(2)} />
          <PasswordField value={password} onChangeText={setPassword} {...field(3)} />
          <AccountButton label="REGISTER" onPress={() => void register()} />
          <View style={styles.loginRow}>
            <Text style={styles.loginPrompt}>Already have an account?</Text>
            <Text
              style={styles.loginLink}
              onPress={() => navigation.replace('/login')}
              accessibilityRole="link"
              accessibilityLabel="Login"
            >
              {' Login'}
            </Text>
          </View>
        </View>
      </ScrollView>
      <ProgressDialog visible={dialog.visible} onRequestClose={dialog.dismiss} />
    </View>
  );
}

/**
 * Built from the theme through a hook, because the prompt and link take their colours from it; the
 * screen's background is added inline from the paper theme.
 */
const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    root: { flex: 1 },
    loginRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
    loginPrompt: { color: colors.mutedText, fontSize: textSize(14) },
    loginLink: { color: colors.link, fontWeight: '600', fontSize: textSize(14) },
  }),
);
