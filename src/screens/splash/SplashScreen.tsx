import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { debugLog } from '../../lib/log';
import { APP_TITLE, SIGN_IN_ROUTE, type ScreenProps } from '../../navigation';
import { readLoggedIn } from '../../services/loginStore';
import { showSignedIn, takeDestination } from '../../session/destination';
import { laterScreens } from '../later';
import { textSize, useAppTheme } from '../../ui/theme';
import { splashLook } from './splashLook';

export const SPLASH_WAIT_MS = 3000;

export function SplashScreen({ navigation }: ScreenProps<'/'>) {
  const theme = useTheme();
  const { colors } = useAppTheme();
  const background = splashLook.background ? colors[splashLook.background] : undefined;
  const title = splashLook.title ? colors[splashLook.title] : undefined;

  useEffect(() => {
    const timer = setTimeout(async () => {
      let signedIn = false;
      try {
        signedIn = await readLoggedIn();
      } catch (error) {
        // An unreadable store must not keep the splash up: signing in again is the way out.
        debugLog(`Login state could not be read: ${String(error)}`);
      }
      // The splash is the only screen: the first route takes its place, so back never returns to
      // it. A screen the app was opened for (an address, a link, a notification) is opened on top
      // of home for a signed-in customer, and kept for after signing in for anyone else.
      if (signedIn) {
        const onTop = takeDestination();
        // On the web, the code of the screens to come is fetched as soon as they are known.
        laterScreens.prepare('/home');
        if (onTop !== null) laterScreens.prepare(onTop);
        showSignedIn(navigation, onTop);
      } else navigation.reset({ index: 0, routes: [{ name: SIGN_IN_ROUTE }] });
    }, SPLASH_WAIT_MS);
    return () => clearTimeout(timer);
  }, [navigation]);

  return (
    <View style={[styles.centre, { backgroundColor: background ?? theme.colors.background }]}>
      <Text style={[styles.title, title ? { color: title } : null]}>{APP_TITLE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: textSize(24), fontWeight: 'bold' },
});
