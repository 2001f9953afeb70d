/*
 * Sets up Node-based Vitest runs for src and tools.
 */
import { defineConfig } from 'vitest/config';

/**
 * JSON.stringify adds the quotes define needs to substitute a string literal.
 */
export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('test') },
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
  },
});
