import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { debugLog } from '../lib/log';
import { appLinking } from '../linking';
import type { RouteName, ScreenProps } from '../navigation';
import { readLoggedIn } from '../services/loginStore';

export const SPLASH_WAIT_MS = 3000;

/**
 * The stack the splash screen gives way to: the sign-in screen, or the home screen with the
 * screen that the app was opened at on top of it (a reload or a typed address in the browser).
 */
export function stackAfterSplash(signedIn: boolean, requested: RouteName | null) {
  if (!signedIn) return { index: 0, routes: [{ name: '/login' as const }] };
  if (requested === '/attendance' || requested === '/billing') {
    return { index: 1, routes: [{ name: '/home' as const }, { name: requested }] };
  }
  return { index: 0, routes: [{ name: '/home' as const }] };
}

export function SplashScreen({ navigation }: ScreenProps<'/'>) {
  const theme = useTheme();

  useEffect(() => {
    const timer = setTimeout(async () => {
      let signedIn = false;
      try {
        signedIn = await readLoggedIn();
      } catch (error) {
        // An unreadable store must not keep the splash up: signing in again is the way out.
        debugLog(`Login state could not be read: ${String(error)}`);
      }
      // The splash is the only screen: the new stack takes its place, and back never returns to it.
      navigation.reset(stackAfterSplash(signedIn, appLinking.takeRequestedRoute()));
    }, SPLASH_WAIT_MS);
    return () => clearTimeout(timer);
  }, [navigation]);

  return (
    <View style={[styles.centre, { backgroundColor: theme.colors.background }]}>
      <Text style={styles.title}>Lunora</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24, fontWeight: 'bold' },
});
