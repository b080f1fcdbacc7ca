import { defineConfig } from 'vitest/config';

// Browser flows share one built app and one Chromium; run them one file at a time.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // A poll waits for a condition; a loaded machine may take more than the default second
    // (the user id, for one, is stored only after the library has opened).
    expect: { poll: { timeout: 10_000 } },
  },
});
