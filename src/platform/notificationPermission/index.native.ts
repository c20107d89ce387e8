import notifee, { AuthorizationStatus } from '@notifee/react-native';
import { PermissionsAndroid, Platform } from 'react-native';

import type { NotificationPermission } from './types';

// Android 13 (API 33) made posting notifications a runtime permission.
const RUNTIME_PERMISSION_SINCE_API = 33;

export const notificationPermission = {
  async request() {
    if (Platform.OS === 'ios') {
      // iPhones ask once, for alerts, badges and sounds together; later requests only read the answer.
      const { authorizationStatus } = await notifee.requestPermission({
        alert: true,
        badge: true,
        sound: true,
      });
      return authorizationStatus === AuthorizationStatus.AUTHORIZED ||
        authorizationStatus === AuthorizationStatus.PROVISIONAL
        ? 'granted'
        : 'denied';
    }
    if (Platform.OS !== 'android') return 'unavailable';
    if (Number(Platform.Version) < RUNTIME_PERMISSION_SINCE_API) return 'granted';
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
  },
} satisfies NotificationPermission;
