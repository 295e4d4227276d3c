// Layering: contract/ imports nothing of ours; core/ and ui/ each import contract/ and themselves,
// never each other. The rule messages name the allowed layers so a violation explains itself.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const noUi = { group: ['**/ui/**', '../ui/*', '../../ui/*'], message: 'core/ may import contract/ and core/ only.' };
const noCore = { group: ['**/core/**', '../core/*', '../../core/*'], message: 'ui/ may import contract/ and ui/ only.' };
const noFramework = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*'],
  message: 'ui/state/ and ui/catalogues/ are framework-free: only ui/state/use-workbench.ts imports React.',
};
const domGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'location', 'navigator'].map((name) => ({
  name,
  message: 'ui/state/ and ui/catalogues/ use the storage, clock and address handed to the store, never the DOM.',
}));
const noOurs = {
  group: ['**/core/**', '**/ui/**', '../core/*', '../ui/*'],
  message: 'contract/ imports nothing of ours.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['core/**/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [noUi] }] } },
  // The page's test support stands in for the bridge as the page sees it: it keeps the page's layer rule.
  { files: ['ui/**/*.{ts,tsx}', 'test/support/page/**/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [noCore] }] } },
  { files: ['contract/**/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [noOurs] }] } },
  // The page's controller and catalogues are plain logic run by unit tests: no React, no DOM. Only the
  // binding, use-workbench.ts, meets React; storage, clock and the page address are handed in.
  {
    files: ['ui/state/**/*.ts', 'ui/catalogues/**/*.ts'],
    ignores: ['ui/state/use-workbench.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noCore, noFramework] }],
      'no-restricted-globals': ['error', ...domGlobals],
    },
  },
  {
    files: ['test/tools/**/*.{js,mjs}', 'scripts/**/*.{js,mjs}', 'test/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', Buffer: 'readonly', URL: 'readonly' } },
  },
);
