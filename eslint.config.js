// Layering: contract/ imports nothing of ours; core/ and ui/ each import contract/ and themselves,
// never each other. The pure modules (the shared contract, the page's catalogues and voice detectors,
// the core's parsers, prompt, speech configuration and settings rules) do no I/O: no Node built-ins, no
// package that reaches the disk, the network or the desktop, no DOM and no process. The rule messages
// name the allowed layers so a violation explains itself.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const noUi = {
  group: ['**/ui/**', '../ui/*', '../../ui/*'],
  message: 'core/ may import contract/ and core/ only.',
};
const noCore = {
  group: ['**/core/**', '../core/*', '../../core/*'],
  message: 'ui/ may import contract/ and ui/ only.',
};
const noFramework = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*'],
  message: 'ui/state/ and ui/catalogues/ are framework-free: only ui/state/use-workbench.ts imports React.',
};
const domGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'location', 'navigator'].map(
  (name) => ({
    name,
    message:
      'ui/state/ and ui/catalogues/ use the storage, clock and address handed to the store, never the DOM.',
  }),
);
const pureMessage = 'a pure module does no I/O: values in, values out; the caller at the edge does the I/O.';
const noIo = {
  group: [
    'node:*',
    'fs',
    'fs/*',
    'path',
    'os',
    'child_process',
    'http',
    'https',
    'net',
    'dgram',
    'dns',
    'tls',
    'worker_threads',
    'better-sqlite3',
    '@napi-rs/*',
    'clipboardy',
    'open',
  ],
  message: pureMessage,
};
const ioGlobals = [
  'process',
  'Buffer',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'location',
  'navigator',
  'AudioContext',
  'Audio',
].map((name) => ({ name, message: pureMessage }));
// The core's pure rules: reply parsing, the prompt, the tool catalogue, the speech configuration, settings
// normalisation, the voice heuristics and the other small text rules of a turn.
const corePureModules = [
  'core/common/errors.ts',
  'core/common/json-object.ts',
  'core/developer-tools/catalogue.ts',
  'core/developer-tools/executable-ranking.ts',
  'core/developer-tools/prompt.ts',
  'core/developer-tools/reply-parser.ts',
  'core/developer-tools/turn-result.ts',
  'core/developer-tools/runners/codex-progress.ts',
  'core/developer-tools/runners/failure-message.ts',
  'core/developer-tools/runners/line-splitter.ts',
  'core/developer-tools/runners/print-mode-args.ts',
  'core/settings/default-settings.ts',
  'core/settings/developer-tool-settings.ts',
  'core/settings/normalize-settings.ts',
  'core/settings/profile-tool.ts',
  'core/settings/settings-values.ts',
  'core/speech-config/**/*.ts',
  'core/speech/message-content.ts',
  'core/speech/redact-secret.ts',
  'core/speech/speech-language.ts',
  'core/state-store/directory-label.ts',
  'core/state-store/legacy-settings-rules.ts',
  'core/state-store/secret-redaction.ts',
  'core/state-store/session-title.ts',
  'core/tasks/local-command-patterns.ts',
  'core/tasks/merge-queued-text.ts',
  'core/tasks/task-ending.ts',
  'core/tasks/task-input-preview.ts',
  'core/tasks/text-helpers.ts',
  'core/tasks/voice-heuristics.ts',
  'core/worktrees/branch-name.ts',
  'core/worktrees/commit-message.ts',
  'core/worktrees/worktree-texts.ts',
];
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];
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
  {
    files: ['ui/**/*.{ts,tsx}', 'test/support/page/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noCore] }] },
  },
  {
    files: ['contract/**/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [noOurs, noIo] }],
      'no-restricted-globals': ['error', ...ioGlobals],
    },
  },
  {
    files: corePureModules,
    rules: {
      'no-restricted-imports': ['error', { patterns: [noUi, noIo] }],
      'no-restricted-globals': ['error', ...ioGlobals],
    },
  },
  {
    files: ['ui/voice/detectors/**/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [noCore, noFramework, noIo] }],
      'no-restricted-globals': ['error', ...ioGlobals],
    },
  },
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
    files: ['ui/catalogues/**/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [noCore, noFramework, noIo] }],
      'no-restricted-globals': [
        'error',
        ...domGlobals,
        ...ioGlobals.filter((rule) => !domGlobals.some((dom) => dom.name === rule.name)),
      ],
    },
  },
  {
    files: ['test/tools/**/*.{js,mjs}', 'scripts/**/*.{js,mjs}', 'test/**/*.mjs'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
      },
    },
  },
);
