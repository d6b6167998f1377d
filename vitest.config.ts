/*
 * Splits the tests by path into three projects: `device` and `e2e` run in Node, `ui` in jsdom with
 * the React plugin. A test file that matches none of the `include` patterns is not run.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * The `e2e` files run one after another and get the longest timeouts. A timeout set on a suite
 * overrides `testTimeout` but not `hookTimeout`, so hooks in `device` keep their 30 seconds.
 * `non-scoped` leaves CSS module class names as written, so `ui` tests can look them up.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'device',
          environment: 'node',
          include: [
            'src/device/**/*.test.ts',
            'src/shared/**/*.test.ts',
            'test/device/**/*.test.ts',
            'test/support/**/*.test.ts',
            'test/tooling/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          setupFiles: [
            'test/support/record_table_setup.ts',
            'test/support/loopback_udp_setup.ts',
            'test/support/loopback_connect_setup.ts',
          ],
          testTimeout: 20_000,
          hookTimeout: 30_000,
          pool: 'forks',
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'ui',
          environment: 'jsdom',
          include: ['src/ui/**/*.test.{ts,tsx}'],
          setupFiles: ['test/support/record_table_setup.ts', 'test/support/ui_setup.ts'],
          testTimeout: 20_000,
          css: { modules: { classNameStrategy: 'non-scoped' } },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          setupFiles: [
            'test/support/record_table_setup.ts',
            'test/support/loopback_udp_setup.ts',
            'test/support/loopback_connect_setup.ts',
          ],
          testTimeout: 90_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
