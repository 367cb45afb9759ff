import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Half the machine's cores: a page test drives a Chromium of its own (browser,
 * renderer and software GPU, two or three busy processes), so the default of
 * one worker per core puts two or three times the cores' work on a machine
 * that is often shared with other jobs.
 */
const WORKERS = Math.max(2, Math.floor(availableParallelism() / 2));

/** What both projects share; the test host's build (the global set-up) runs once, in the root. */
const shared = {
  pool: 'forks' as const,
  setupFiles: ['test/support/yield-between-tests.ts'],
  testTimeout: 30_000,
  hookTimeout: 60_000,
  // A poll waits for what a host process or the page does next; one second is short on a loaded machine.
  expect: { poll: { timeout: 10_000 } },
};

export default defineConfig({
  test: {
    globalSetup: ['test/support/global-setup.ts'],
    pool: 'forks',
    poolOptions: { forks: { maxForks: WORKERS } },
    projects: [
      { test: { ...shared, name: 'host', include: ['test/**/*.test.ts'], exclude: ['test/page/**'] } },
      // A page test waits on a real browser at every step: on a loaded machine each step takes several times as long.
      { test: { ...shared, name: 'page', include: ['test/page/**/*.test.ts'], testTimeout: 90_000, hookTimeout: 120_000 } },
    ],
  },
});
