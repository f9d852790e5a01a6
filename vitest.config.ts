import { defineConfig } from 'vitest/config';

// Device-local times (receipts, order numbers) are checked as a Jakarta device
// shows them, whatever zone the machine running the tests is in. Set before any
// test worker starts, so every worker inherits it.
process.env.TZ = 'Asia/Jakarta';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'bench/**/*.test.ts', 'server/**/*.test.ts', 'e2e/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['server/test/pg-cluster.ts'],
    reporters: process.env.CI_JSON ? ['default', ['json', { outputFile: 'reports/unit.json' }]] : ['default'],
  },
});
