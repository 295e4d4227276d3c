// Layering: contract/ imports nothing of ours; core/ and ui/ each import contract/ and themselves,
// never each other. The rule messages name the allowed layers so a violation explains itself.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const noUi = { group: ['**/ui/**', '../ui/*', '../../ui/*'], message: 'core/ may import contract/ and core/ only.' };
const noCore = { group: ['**/core/**', '../core/*', '../../core/*'], message: 'ui/ may import contract/ and ui/ only.' };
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
  { files: ['ui/**/*.{ts,tsx}'], rules: { 'no-restricted-imports': ['error', { patterns: [noCore] }] } },
  { files: ['contract/**/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [noOurs] }] } },
  {
    files: ['test/tools/**/*.{js,mjs}', 'scripts/**/*.{js,mjs}', 'test/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', Buffer: 'readonly', URL: 'readonly' } },
  },
);
