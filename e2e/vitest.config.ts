import { defineConfig } from 'vitest/config';

// Browser flows: each file starts its own stand-in server on a free port and drives
// Debian's chromium through playwright-core against the built app in dist/.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
