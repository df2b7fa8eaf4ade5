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
    // Files the type checker never sees: the page's own settings file and this one, and the two
    // scripts whose declared types (the .d.mts beside each) stand in for their code.
    files: ['eslint.config.js', 'public/**/*.js', 'scripts/chromium.mjs', 'scripts/fresh-imports.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
