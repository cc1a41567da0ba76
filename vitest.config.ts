/*
 * Splits the tests into two Vitest projects: unit tests in jsdom, and end-to-end tests in Node,
 * one file at a time with minutes-long limits.
 */
import { defineConfig } from 'vitest/config';
import { deployConfigPath } from './scripts/deploy-config-path.ts';

/**
 * Named in both projects, since an inline project takes over no root options without `extends`.
 */
const alias = { '@deploy-config': deployConfigPath() };

/**
 * A test file matching neither project's `include` is silently never run.
 */
export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'unit',
          environment: 'jsdom',
          globalSetup: ['src/testing/timezone.ts'],
          setupFiles: ['src/testing/jsdom-dialog.ts'],
          include: [
            'src/**/*.test.ts',
            'devserver/**/*.test.ts',
            'devshell/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
