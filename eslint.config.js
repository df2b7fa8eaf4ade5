// Lint for the app, the demo server, the journeys, the benchmarks and the scripts, with the type
// checker's knowledge of every file (typescript-eslint's type-checked rules).
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'test-results/',
      'bench/out/',
      'coverage/',
      // The web build as npm run cap:sync copies it into the native projects (ignored by git).
      'android/app/src/main/assets/public/',
      'ios/App/App/public/',
      // The first-download benchmark's yardstick: the login form written the usual React way, kept
      // as a typical app would write it so the comparison stays fair; no project types it.
      'bench/anchor/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
  },
  {
    rules: {
      // As the compiler sees it: a leading _ marks a parameter kept for its position, and the
      // rest of a destructuring is a copy without the members named before it.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    // Tests read what they check as it arrives (JSON from the wire, a mock's recorded calls), and
    // Vitest's asymmetric matchers (expect.any, expect.stringMatching) are typed any: a member read
    // wrongly there fails the test's own assertion, so no unchecked value can slip past. The app,
    // the demo server and every helper keep the rules.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // Fakes of asynchronous services are declared async so that they answer, and throw, as the
      // real ones do: a throw inside becomes a rejection.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Files the type checker never sees: the page's own settings file, this one and the layer
    // rules, the scripts whose declared types (the .d.mts beside each) stand in for their code,
    // and the plain scripts that drive the Capacitor CLI and stamp versions, run by Node alone.
    files: [
      'eslint.config.js',
      '.dependency-cruiser.cjs',
      'public/**/*.js',
      'scripts/chromium.mjs',
      'scripts/fresh-imports.mjs',
      'scripts/app-version.mjs',
      'scripts/service-worker.mjs',
      'scripts/native/*.mjs',
      // The long-day benchmark's probe: plain JavaScript put into the page as it stands.
      'bench/long-day/probe.js',
    ],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
