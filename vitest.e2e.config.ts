/*
 * Runs the browser tests one file at a time, allowing 60 seconds for a test and 120 for a hook.
 */
import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';

export default defineConfig({
  resolve: {
    alias: {
      '@lib': resolve(import.meta.dirname, 'src/lib'),
      '@client': resolve(import.meta.dirname, 'src/client'),
    },
  },
  test: {
    include: ['test/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
