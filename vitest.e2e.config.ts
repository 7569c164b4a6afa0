/*
 * Runs the end-to-end tests one file at a time, with a shared global setup and long timeouts.
 */
import { defineConfig } from 'vitest/config';
import RunSummary from './e2e/run-summary.js';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    reporters: ['default', new RunSummary()],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
