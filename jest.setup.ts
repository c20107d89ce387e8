// Loaded first so that its cleanup (an afterEach that unmounts) runs before the console guard's check.
import '@testing-library/react-native';

import { fakeColorScheme } from './src/platform/colorScheme/fake';
import { fakeConnection } from './src/platform/connection/fake';
import { fakeCredentials } from './src/platform/credentials/fake';
import { fakeDeviceStores } from './src/platform/deviceStore/fake';
import { fakeIncomingLinks } from './src/platform/incomingLinks/fake';
import { fakeLocalNotifications } from './src/platform/localNotifications/fake';
import { fakeNotificationPermission } from './src/platform/notificationPermission/fake';
import { fakeOfflineShell } from './src/platform/offlineShell/fake';
import { fakePreferences } from './src/platform/preferences/fake';
import { fakePush } from './src/platform/push/fake';
import { fakeSystemBars } from './src/platform/systemBars/fake';
import { addLogListener } from './src/lib/log';
import { forgetDestination } from './src/session/destination';
import { testSecrets } from './jest/scriptedServer';
import { installConsoleGuard } from './jest/consoleGuard';

installConsoleGuard();

// jest.mock factories run before imports exist, so they load their modules with require.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
/* eslint-enable @typescript-eslint/no-require-imports */

/** Every debug line written during the current test. */
export const logLines: string[] = [];
(globalThis as { __logLines?: string[] }).__logLines = logLines;

addLogListener((line) => {
  logLines.push(line);
  if (process.env.LUNORA_TEST_LOG) console.log(line);
});

beforeEach(() => {
  logLines.length = 0;
  testSecrets().clear();
  fakeCredentials.clear();
  fakePreferences.clear();
  fakeSystemBars.reset();
  fakeColorScheme.clear();
  fakePush.clear();
  fakeLocalNotifications.clear();
  fakeNotificationPermission.clear();
  fakeConnection.clear();
  fakeDeviceStores.clear();
  fakeOfflineShell.reset();
  fakeIncomingLinks.clear();
  // The screen a test left kept for after signing in is not the next test's.
  forgetDestination();
});

// No debug line may carry a password or a bearer token that went over the wire in this test.
afterEach(() => {
  const secrets = [...testSecrets(), ...fakeCredentials.values.values()].filter(
    (s) => s.length >= 6,
  );
  const leaks = logLines.filter((line) => secrets.some((secret) => line.includes(secret)));
  if (leaks.length > 0) {
    throw new Error(`A debug log line holds a password or token:\n${leaks.join('\n')}`);
  }
});
