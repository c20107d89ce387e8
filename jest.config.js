const esm = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'color',
  'color-string',
  'color-convert',
  'color-name',
  '@material/material-color-utilities',
  '@notifee',
  'react-native-paper',
  'react-native-paper-dates',
];

module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest/env.js',
  setupFiles: ['<rootDir>/jest/restore-fetch.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // On a cold cache the first render of a Paper screen compiles its modules and can take seconds,
  // more again on a machine whose cores are busy; a test's own waits stay short.
  testTimeout: 30_000,
  transformIgnorePatterns: [`/node_modules/(?!(${esm.join('|')}))`],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
  ],
  // Native services never load in tests: every platform binding resolves to its in-memory fake.
  moduleNameMapper: {
    '^(\\.{1,2}/(?:.*/)?platform/[A-Za-z]+)$': '$1/fake',
  },
};
