import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { catalogueParts } from './scripts/lib/catalogueParts';

export default defineConfig({
  plugins: [vue(), catalogueParts()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'cloud/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/support/**/*.test.ts'],
    setupFiles: ['tests/support/setup.ts'],
    restoreMocks: true,
    // The first test of a file that mounts a page waits for that page's code to be compiled,
    // which takes seconds on a busy machine; the behaviour under test does not.
    testTimeout: 20000,
  },
});
