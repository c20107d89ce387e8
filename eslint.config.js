const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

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
]);
