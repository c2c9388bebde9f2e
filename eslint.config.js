/*
 * Sets up linting for the whole project: strict type-aware rules first, then the React hooks
 * rules, the layer rules and the exceptions for tests and plain scripts.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layers } from './eslint.layers.js';

/**
 * Order matters, since a later entry overrides an earlier one for the files both match:
 * `disableTypeChecked` has to follow the strict set to switch it off for the scripts. The
 * unused-argument pattern `^_$` spares an argument named exactly `_`, while `_event` is still
 * reported.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'android'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['eslint.config.js', 'eslint.layers.js', 'scripts/*.mjs', 'public/*.js'] }, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allowBoolean: true, allowNullish: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_$' }],
    },
  },
  { files: ['src/**/*.{ts,tsx}'], plugins: { 'react-hooks': reactHooks }, rules: reactHooks.configs.recommended.rules },
  ...layers,
  // Playwright fixtures take their dependencies by destructuring, an empty pattern included.
  { files: ['e2e/**/*.ts'], rules: { 'no-empty-pattern': 'off' } },
  { files: ['eslint.config.js', 'eslint.layers.js', 'scripts/*.mjs', 'public/*.js'], ...tseslint.configs.disableTypeChecked },
  { files: ['public/*.js'], languageOptions: { globals: globals.serviceworker } },
);
