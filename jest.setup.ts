import { fakeCredentials } from './src/platform/credentials/fake';
import { fakePreferences } from './src/platform/preferences/fake';
import { fakeSystemBars } from './src/platform/systemBars/fake';
import { addLogListener } from './src/lib/log';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/** Every debug line written during the current test. */
export const logLines: string[] = [];
(globalThis as { __logLines?: string[] }).__logLines = logLines;

addLogListener((line) => {
  logLines.push(line);
  if (process.env.LUNORA_TEST_LOG) console.log(line);
});

beforeEach(() => {
  logLines.length = 0;
  fakeCredentials.clear();
  fakePreferences.clear();
  fakeSystemBars.reset();
});
