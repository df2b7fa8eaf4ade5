import { defineConfig } from 'vitest/config';

export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // An error logged that a test did not declare fails it (src/test-support/error-log.ts).
    setupFiles: ['src/test-support/setup-error-log.ts'],
    testTimeout: 20000,
  },
});
