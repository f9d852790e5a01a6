import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'bench/**/*.test.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    reporters: process.env.CI_JSON ? ['default', ['json', { outputFile: 'reports/unit.json' }]] : ['default'],
  },
});
