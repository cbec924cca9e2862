import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const sdks = {
  group: ['firebase', 'firebase/*', '@capacitor/*', '@capacitor-firebase/*', 'dexie', 'dexie/*'],
  message: 'Device and cloud SDKs live in src/platform/ only; use the ports from src/platform.',
};
const widgets = { group: ['**/widgets/*', '**/widgets'], message: 'Screen elements are drawn by screens and widgets; state and helpers hand them data.' };
const screens = { group: ['**/screens/*', '**/screens/**', '**/routes', '**/screen-loaders'], message: 'Only the app and its screens know the screens.' };
const providers = { group: ['**/providers/*', '**/providers'], message: 'Helpers know no shared state; take it as an argument.' };

/** The folder's import rule: the SDK ban everywhere outside src/platform/, plus the folder's own. */
const layer = (...extra) => ({ 'no-restricted-imports': ['error', { patterns: [sdks, ...extra] }] });

export default tseslint.config(
  {
    ignores: ['dist', 'dist-emulators', 'node_modules', 'android', 'ios', 'public', 'coverage', 'test-results', 'playwright-report', 'bench/.out'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      ...layer(),
    },
  },
  // Checks that need the types: a promise nobody waits for or handles, a promise where a plain value is
  // expected (a handler that returns one), a switch over a union that misses a case.
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  },
  // The layers: model and shared state never reach up to what draws them; helpers reach nothing above them.
  { files: ['src/model/**/*.{ts,tsx}', 'src/providers/**/*.{ts,tsx}'], rules: layer(widgets, screens) },
  { files: ['src/util/**/*.{ts,tsx}'], rules: layer(widgets, screens, providers) },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'test/platform/**/*.ts', 'scripts/**', 'bench/**', 'e2e/**', '*.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['test/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'bench/**/*.{js,mjs,ts}', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
