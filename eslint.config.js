// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Every text goes through the app's Text, which turns font scaling off.
const APP_TEXT = {
  name: 'react-native',
  importNames: ['Text'],
  message: 'Use Text from app/components: it does not scale with the system font size.',
};

// Packages that throw as soon as they are imported in the browser build.
const BROWSER_BREAKERS = ['expo-media-library', 'react-native-share', 'react-native-onesignal'].map(
  (name) => ({
    name,
    message: `${name} throws when imported in the browser: import it only from app/platform/x.ts, with x.web.ts beside.`,
  }),
);

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'bench/.out/*', 'bench/blank-app/*', 'e2e/.artifacts/*'],
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.js', 'jest.setup*.ts', 'jest/**'],
    languageOptions: { globals: { process: 'readonly', __dirname: 'readonly', require: 'readonly' } },
  },
  {
    // A cycle between modules makes the order they run in depend on which one is imported first.
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'test-support/**/*.{ts,tsx}'],
    ignores: ['app/components/Text.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [APP_TEXT, ...BROWSER_BREAKERS] }] },
  },
  {
    // The platform layer is where those packages are wrapped; tests check the wrappers' calls.
    files: ['app/platform/**/*.{ts,tsx}', 'app/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [APP_TEXT] }] },
  },
  {
    // jest.mock factories are hoisted above imports, so they must require what they return.
    files: ['jest.setup*.ts', 'jest/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
