import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import type { ReleaseExitGuard, UseExitGuard } from './types';

export const useExitGuard: UseExitGuard = (ask) => {
  const latest = useRef(ask);
  useEffect(() => {
    latest.current = ask;
  });
  const asking = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // Android's hardware back; other platforms never raise it.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (!asking.current) {
          asking.current = true;
          void latest.current().then((exit) => {
            asking.current = false;
            // The app's window closes and the system's previous screen shows.
            if (exit) BackHandler.exitApp();
          });
        }
        return true;
      });
      return () => subscription.remove();
    }, []),
  );
};

export const releaseExitGuard: ReleaseExitGuard = async () => undefined;
