import { defineConfig } from 'vitest/config';

// Browser journeys: a real Chromium (playwright-core) against the reference
// service serving the built app. globalSetup starts one service for the run.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['server/node/globalSetup.ts', 'e2e/support/globalSetup.ts'],
    testTimeout: 60000,
    // A real browser on a busy machine: a page may take longer than the default 1 s to settle.
    expect: { poll: { timeout: 10000 } },
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
