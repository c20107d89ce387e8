const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Imports run one way: screens -> hooks -> services -> platform and lib; widgets (src/ui) never
// reach a service. Each folder's rule lists what its files may not import, matched against the
// import's text; a file outside every folder below has the app-wide rule alone.
const NO_SERVER = {
  regex: '^(\\.\\./)+server(/|$)',
  message:
    'The app never imports the reference backend (server/): it reaches it over HTTP, through services/apiService.',
};
const ruleFor = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns: [NO_SERVER, ...patterns] }],
});
const TESTS = ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'];

const layers = [
  {
    files: ['src/screens/**'],
    patterns: [
      {
        regex: '^(\\.\\./)+services/http(/|$)',
        message:
          'A screen asks ApiService (services/apiService) for what it needs; the HTTP helper is the services’ own.',
      },
    ],
  },
  {
    files: ['src/hooks/**'],
    patterns: [
      {
        regex: '^(\\.\\./)+(screens|ui|session|push)(/|$)|^(\\.\\./)+main$',
        message: 'A hook serves screens and widgets; it imports services, platform and lib only.',
      },
    ],
  },
  {
    files: ['src/services/**'],
    patterns: [
      {
        regex:
          '^(\\.\\./)+(ui|screens|hooks|session|push|linking)(/|$)|^(\\.\\./)+(main|navigation|index)$',
        message:
          'A service knows nothing of screens, widgets, hooks or start-up (main, the entry, push set-up): it imports other services, platform and lib only.',
      },
    ],
  },
  {
    files: ['src/ui/**'],
    patterns: [
      {
        regex: '^(\\.\\./)+(services|screens|hooks|session|push)(/|$)|^(\\.\\./)+main$',
        message:
          'A widget shows what it is given and reports what the user does; it sends, stores and clears nothing. Pass the data in as props from the screen.',
      },
    ],
  },
  {
    files: ['src/platform/**'],
    patterns: [
      {
        regex: '^(\\.\\./){2,}(?!lib/)',
        message: 'A platform binding imports nothing of the app but lib.',
      },
    ],
  },
  {
    files: ['src/lib/**'],
    patterns: [
      {
        regex: '^\\.\\./',
        message:
          'lib holds helpers without UI that know nothing of the app: import only other lib modules and packages.',
      },
    ],
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Generated output: builds, native projects, databases, pictures.
    ignores: [
      'node_modules/',
      'dist/',
      'web-build/',
      'android/',
      'ios/',
      '.expo/',
      '.e2e/',
      'data/',
      'coverage/',
      'docs/screenshots/',
    ],
  },
  { files: ['src/**', 'index.ts'], rules: ruleFor() },
  {
    // A handler that returns a promise hands it to a caller that drops it: a rejection goes
    // unhandled, and Testing Library's fireEvent waits for it (a press then lasts as long as its
    // request, whose answer lands in no act()). Start the work with `void` instead.
    files: ['src/**/*.tsx'],
    ignores: TESTS,
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-misused-promises': [
        'error',
        {
          checksConditionals: false,
          checksSpreads: false,
          checksVoidReturn: {
            arguments: false,
            attributes: true,
            inheritedMethods: false,
            properties: false,
            returns: false,
            variables: false,
          },
        },
      ],
    },
  },
  ...layers.map(({ files, patterns }) => ({ files, ignores: TESTS, rules: ruleFor(...patterns) })),
]);
