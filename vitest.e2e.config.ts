import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser journeys: each test file starts its own demo server and its own Chromium, so files run
// side by side. A Chromium with its renderer wants about two cores while a page loads; half the
// cores keeps the journeys from starving each other (and their timeouts) on an 8-core machine.
const workers = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: workers,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
    // A journey that failed once on a loaded machine is still a failure; no retries.
    retry: 0,
  },
});
