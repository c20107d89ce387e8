/*
 * Asks for a mobile number and gives the button and the keyboard's submit key the same check: an
 * empty number shows a bar, other text opens the progress dialog. The number and the dialog's
 * state live in this screen, and no service is called from here. The way back swaps the login
 * screen in rather than stacking it on top.
 */
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import type { ScreenProps } from '../../navigation';
import { ProgressDialog, useProgressDialog } from '../../ui/ProgressDialog';
import { useSnackBar } from '../../ui/SnackBar';
import { useAppTheme } from '../../ui/theme';
import {
  AccountButton,
  AccountHeading,
  useAccountStyles,
  MobileNumberField,
  useFieldChain,
} from './AccountFields';

export const ENTER_MOBILE = 'Please enter your mobile number';

export function ForgotPasswordScreen({ navigation }: ScreenProps<'/forget-password'>) {
  const theme = useTheme();
  const { colors } = useAppTheme();
  const accountStyles = useAccountStyles();
  const [mobile, setMobile] = useState('');
  const dialog = useProgressDialog();
  const snackBar = useSnackBar();

  const sendOtp = () => {
    // The text is compared untrimmed: '' stops here before the dialog is touched, while three
    // blanks go on and open it.
    if (mobile === '') {
      snackBar.show({ text: ENTER_MOBILE, kind: 'default' });
      return;
    }
    // No code is sent yet: the dialog stays until the user closes it.
    dialog.open();
  };
  // With a chain of one, field 0 is also the last, so its submit key runs sendOtp instead of
  // moving on.
  const field = useFieldChain(1, sendOtp);

  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={accountStyles.scroll}
      keyboardShouldPersistTaps="handled"
      testID="screen /forget-password"
    >
      <View style={accountStyles.card}>
        <AccountHeading title="Reset Password" subtitle="Enter your mobile to receive OTP" />
        <MobileNumberField value={mobile} onChangeText={setMobile} {...field(0)} />
        <AccountButton label="SEND OTP" onPress={sendOtp} />
        <Button mode="text" textColor={colors.link} onPress={() => navigation.replace('/login')}>
          Back to Login
        </Button>
      </View>
      {/* With no request behind it, nothing else would ever close it: a tap on it does too. */}
      <ProgressDialog
        visible={dialog.visible}
        onRequestClose={dialog.dismiss}
        onPressSpinner={dialog.dismiss}
      />
    </ScrollView>
  );
}
