import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

/**
 * Import direction: common ← core ← services ← widgets/screens ← app. Each zone names a folder
 * (target) and what it may not import (from). The server and the presenter take the shared
 * contract from common/, never the app's screens.
 */
const acima = (...pastas) => pastas.map((p) => `./${p}`);
const camadas = [
  {
    target: './common',
    from: acima('src', 'server', 'presenter', 'scripts', 'tests'),
    message: 'common/ is shared by every side and imports none of them.',
  },
  {
    target: ['./src/core', './src/theme'],
    from: acima('src/services', 'src/widgets', 'src/screens', 'src/app'),
    message: 'core/ and theme/ sit below services, widgets, screens and the app.',
  },
  {
    target: './src/services',
    from: acima('src/widgets', 'src/screens', 'src/app'),
    message: 'services/ sit below widgets, screens and the app.',
  },
  {
    target: './src/widgets',
    from: acima('src/screens', 'src/app'),
    message: 'widgets/ sit below the screens and the app.',
  },
  {
    target: './src/screens',
    from: acima('src/app'),
    message: 'Screens never reach the wiring in src/app; they get their services from the provider.',
  },
  {
    target: './presenter',
    from: acima('src/services', 'src/widgets', 'src/screens', 'src/app', 'server'),
    message: 'The presenter takes the arena contract from common/ (and the stage look from src/theme).',
  },
  {
    // The big screen plays the app's own sound files, named by the app's cue list.
    target: './presenter',
    from: './src/core',
    except: ['./audio/cues.ts'],
    message:
      'The presenter takes the arena contract from common/ (and the cue list from src/core/audio/cues.ts).',
  },
];
const servidor = {
  target: './server',
  from: acima('src', 'presenter'),
  message: 'The server takes what it shares with the app from common/.',
};
// The server's contract tests drive the real clients against it, and only those.
const testesDoServidor = {
  target: './server',
  from: acima('src/widgets', 'src/screens', 'src/app', 'src/theme', 'presenter/src/screens'),
  message: 'Server tests drive the clients, never the screens.',
};

const TESTES_DO_SERVIDOR = ['server/**/*.test.ts', 'server/testing/**'];
const TESTES = ['**/*.test.{ts,tsx}', 'src/testing/**', 'server/testing/**', 'tests/**'];

const ferramentasDeTeste = {
  group: ['vitest', 'vitest/*', '@testing-library/*', 'fast-check'],
  message: 'Test tools belong in tests and in src/testing or server/testing.',
};
const NO_NAVEGADOR = 'The app, the presenter and common/ run in the browser.';
const modulosDoNode = { group: ['node:*'], message: NO_NAVEGADOR };
const nomesDoNode = ['fs', 'fs/promises', 'path', 'os', 'child_process', 'http', 'net', 'url', 'crypto'].map(
  (name) => ({ name, message: NO_NAVEGADOR }),
);

// Test helpers live in src/testing and server/testing, typed by tsconfig.test.json.
const ajudantesDeTeste = {
  target: ['./common', './src', './presenter', './server'],
  from: ['./src/testing', './server/testing'],
  message: 'Production code never imports test helpers.',
};

export default tseslint.config(
  { ignores: ['dist*/', 'node_modules', 'data', 'test-results', 'playwright-report', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json', './tsconfig.test.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A promise nobody awaits loses its failure; deliberate fire-and-forget says `void`.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones: [...camadas, servidor] }],
    },
  },
  {
    files: ['common/**', 'src/**', 'presenter/**', 'server/**'],
    ignores: TESTES,
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...camadas, servidor, ajudantesDeTeste] }],
      'no-restricted-imports': ['error', { patterns: [ferramentasDeTeste] }],
    },
  },
  {
    // Type checking cannot keep Node out of the browser code: some browser packages' types pull it in.
    files: ['common/**', 'src/**', 'presenter/**'],
    ignores: TESTES,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: nomesDoNode, patterns: [ferramentasDeTeste, modulosDoNode] },
      ],
    },
  },
  {
    files: TESTES_DO_SERVIDOR,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...camadas, testesDoServidor] }] },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
