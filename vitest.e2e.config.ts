import { defineConfig } from 'vitest/config';

// End-to-end tests: the built app (e2e build, with the scriptable platform) served by the
// stand-in cloud on loopback, driven in Debian's Chromium through playwright-core.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.test.ts'],
    globalSetup: ['tests/e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // one cloud for all files: files run one after another, each with its own browser context
    fileParallelism: false,
  },
});
