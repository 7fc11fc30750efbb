// Lint of the app, the server, the journeys and the scripts: ESLint's and
// typescript-eslint's recommended rules and the rules of React hooks.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', 'e2e/test-results/', 'e2e/dist/', 'test-results/', 'app/dev-dist/', 'server/data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      // a parameter named with a leading underscore is kept for the signature's sake
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', caughtErrors: 'none' }],
      // a `let` set once after a closure that reads it was made (a dialog's own entry) stays a `let`
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // the lower floors of the app (and the messages and formats every floor uses) never reach up to the app itself
    files: ['app/src/core/**', 'app/src/platform/**', 'app/src/models/**', 'app/src/api_manager/**', 'app/src/feedback/**', 'app/src/format/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/pages/**', '**/helpers/**', '**/controllers/**', '**/bindings/**', '**/app_data', '**/config', '**/my_app', '**/main'],
              message: 'core, platform, models, feedback, formats and the API client sit below the app: its data, screens, widgets and controllers',
            },
          ],
        },
      ],
    },
  },
  {
    // controllers hold state and call the server; they open screens through the routes table alone
    files: ['app/src/controllers/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/helpers/**'], message: 'controllers draw nothing: messages are in feedback/, formats in format/, focus and modules in core/' },
            { group: ['**/pages/**', '!**/pages/routes'], message: 'controllers open screens through the routes table (pages/routes.tsx)' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'app/scripts/**/*.mjs', '**/*.config.{ts,mjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    // journeys and benchmarks also hand functions to the page, which run in the browser
    files: ['e2e/**/*.{ts,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    // Playwright's fixtures take their dependencies as a destructured first parameter, `{}` when none
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    // test helpers hand replies of any shape to the tests that read them
    files: ['**/test/**', '**/*.test.{ts,tsx}', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
