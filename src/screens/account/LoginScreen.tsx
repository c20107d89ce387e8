/*
 * Collects a mobile number and a password and hands them to the shared account flow, which checks
 * them, sends the request and acts on the answer. The screen keeps just the two texts; the flow
 * owns the dialog state that the progress dialog below the form is drawn from. The button and the
 * submit key of the password field run the same function.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ScreenProps } from '../../navigation';
import { ApiService } from '../../services/apiService';
import { ProgressDialog } from '../../ui/ProgressDialog';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { useAppTheme } from '../../ui/theme';
import {
  AccountButton,
  AccountHeading,
  useAccountStyles,
  MobileNumberField,
  PasswordField,
  useFieldChain,
} from './AccountFields';
import { useAccountFlow } from './accountFlow';
import { logo } from './logo';
import { useTexts } from '../../i18n';

/** A refused sign-in's closing message in English (the catalogues hold every language's). */
export const LOGIN_FAILED = 'Login failed, please try again';

// The links to the other account screens are kept out of the layout until those flows go live.
const ACCOUNT_LINKS_SHOWN = false;

export function LoginScreen({ navigation }: ScreenProps<'/login'>) {
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const t = useTexts();
  // The flow shows this text as it is given, so it is translated here. After a refusal with
  // details it comes second, behind the server's lines.
  const { dialog, submit } = useAccountFlow(navigation, t('account.loginFailed'));
  const { colors } = useAppTheme();
  const accountStyles = useAccountStyles();

  // The array serves the empty check, and the closure runs once that check has passed, so a
  // password of '' sends nothing. Both read the same render's state: what is checked is what is
  // sent.
  const login = () => submit([mobile, password], () => ApiService.login(mobile, password));
  // The count must match the indexes handed out below: submit on field 0 moves on, on field 1 it
  // signs in.
  const field = useFieldChain(2, () => void login());

  return (
    <ScreenFrame>
      <ScrollView
        contentContainerStyle={accountStyles.scroll}
        keyboardShouldPersistTaps="handled"
        testID="screen /login"
      >
        <View style={accountStyles.card}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel={t('account.logo')}
          />
          <AccountHeading
            title={t('account.welcomeBack')}
            subtitle={t('account.signInToContinue')}
          />
          <MobileNumberField value={mobile} onChangeText={setMobile} {...field(0)} />
          <PasswordField value={password} onChangeText={setPassword} {...field(1)} />
          <AccountButton label={t('account.login')} onPress={() => void login()} />
          {ACCOUNT_LINKS_SHOWN ? (
            <View style={styles.links}>
              <Button
                mode="text"
                textColor={colors.link}
                onPress={() => navigation.push('/forget-password')}
              >
                {t('account.forgotPassword')}
              </Button>
              <Button
                mode="text"
                textColor={colors.link}
                onPress={() => navigation.push('/register')}
              >
                {t('account.createAccountLink')}
              </Button>
            </View>
          ) : null}
        </View>
      </ScrollView>
      <ProgressDialog visible={dialog.visible} onRequestClose={dialog.dismiss} />
    </ScreenFrame>
  );
}

/**
 * Nothing here depends on the theme, so one sheet made at load is enough.
 */
const styles = StyleSheet.create({
  logo: { height: 150, width: '100%' },
  links: { flexDirection: 'row', justifyContent: 'space-between' },
});
