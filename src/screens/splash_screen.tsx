import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { debugLog } from '../lib/log';
import type { ScreenProps } from '../navigation';
import { readLoggedIn } from '../services/loginStore';

export const SPLASH_WAIT_MS = 3000;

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
      navigation.replace(signedIn ? '/home' : '/login');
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
