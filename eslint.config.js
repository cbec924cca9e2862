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

/**
 * What React 19 has and Preact's React layer (what the app renders with) lacks: the types are React's,
 * so the type check lets these through, and the build would fail on them, or worse, run them wrongly.
 * test/build/renderer-seam.test.ts checks that the list still names every such export.
 */
const reactOnly = {
  react: ['useActionState', 'useOptimistic', 'Activity', 'Profiler', 'cache', 'cacheSignal', 'captureOwnerStack', 'act', 'unstable_useCacheRefresh'],
  'react-dom': ['useFormStatus', 'useFormState', 'requestFormReset', 'preload', 'preloadModule', 'preinit', 'preinitModule', 'preconnect', 'prefetchDNS'],
};
const preactLacks = 'React 19 has it and Preact, which draws the app, does not.';
const seam = Object.entries(reactOnly).map(([name, importNames]) => ({ name, importNames, message: preactLacks }));

/** The folder's import rule: the SDK ban everywhere outside src/platform/, plus the folder's own. */
const layer = (...extra) => ({ 'no-restricted-imports': ['error', { paths: seam, patterns: [sdks, ...extra] }] });
/** The React 19 ban alone, where SDKs may be imported. */
const seamOnly = { 'no-restricted-imports': ['error', { paths: seam }] };

/** React 19 behaviour Preact lacks that no import names: lint finds it by its shape. */
const reactOnlySyntax = [
  {
    selector: 'ImportDeclaration[source.value=/^react(-dom)?(\\/|$)/] > :matches(ImportDefaultSpecifier, ImportNamespaceSpecifier)',
    message: "Import React's functions by name, so lint can tell those Preact lacks.",
  },
  {
    selector: "JSXAttribute[name.name=/^(action|formAction)$/][value.type='JSXExpressionContainer']",
    message: 'A function as a form action is React 19 only: Preact sets it as an address. Handle onSubmit.',
  },
  {
    selector: "CallExpression[callee.name='startTransition'] > :matches(ArrowFunctionExpression, FunctionExpression)[async=true]",
    message: 'An async transition is React 19 only: under Preact it ends at its first await.',
  },
  {
    selector: "JSXElement:not(JSXElement[openingElement.name.name='svg'] JSXElement) > JSXOpeningElement[name.name=/^(title|meta|link|base)$/]",
    message: "React 19 moves these into the page's head; Preact draws them where they stand. Use index.html or document.title.",
  },
  { selector: "JSXAttribute[name.name='precedence']", message: 'Style sheet precedence is React 19 only.' },
];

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
  { files: ['src/platform/**/*.{ts,tsx}', 'test/platform/**/*.ts', 'e2e/**', '*.config.ts'], rules: seamOnly },
  // The bench's baseline page is React's own.
  { files: ['scripts/**', 'bench/**'], rules: { 'no-restricted-imports': 'off' } },
  // Everything that renders with Preact: the app, its unit tests and the browser tests' fixture pages.
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}', 'e2e/fixtures/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...reactOnlySyntax] },
  },
  {
    files: ['test/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'bench/**/*.{js,mjs,ts}', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
