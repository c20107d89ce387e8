import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import type { LeaveApp, ReleaseHolds, UseBackAction } from './types';

/**
 * While `active`, the system back action runs `handler` instead of leaving the screen. Android
 * asks the most recently added listener first, so a dialog over a sheet closes before the sheet.
 */
export const useBackAction: UseBackAction = (active, handler) => {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
};

// The system's back action keeps no history of the app's layers.
export const releaseHolds: ReleaseHolds = async () => undefined;

// The app's window closes and the system's previous screen shows.
export const leaveApp: LeaveApp = () => BackHandler.exitApp();
