/*
 * Runs the tests under src and tools in Node, with no ad network configured.
 */
import { defineConfig } from 'vitest/config';

/**
 * Defined values are inserted as code: 'null' becomes null, not a string.
 */
export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify('test'),
    __AD_NETWORK_1__: 'null',
    __AD_NETWORK_2__: 'null',
    __AD_TEST__: 'true',
  },
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
  },
});
