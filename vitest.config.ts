/*
 * Runs the tests under Node from four folder trees, with benchmarks matched separately and '@'
 * pointing at src.
 */
import { defineConfig } from 'vitest/config';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'tests/scenario/**/*.test.ts', 'lint/**/*.test.ts', 'build/**/*.test.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
