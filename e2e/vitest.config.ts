import { defineConfig } from 'vitest/config';

// Browser flows: each file starts its own stand-in server on a free port and drives
// chromium (see support/browser.ts) through playwright-core against the built app in dist/ (a
// development build, so StrictMode mounts every screen twice).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
    // A condition awaited with expect.poll gets the time a busy machine needs (a glide, a
    // sheet animation, a push reaching the map); a poll still ends as soon as it holds.
    expect: { poll: { timeout: 10_000 } },
  },
});
