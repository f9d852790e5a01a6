/*
 * Runs the tests of five folders under Node after one global setup, adding a JSON report when
 * CI_JSON is set.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'bench/**/*.test.ts', 'server/**/*.test.ts', 'e2e/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['server/test/pg-cluster.ts'],
    reporters: process.env.CI_JSON ? ['default', ['json', { outputFile: 'reports/unit.json' }]] : ['default'],
  },
});
