import { defineConfig } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from './e2e/chromium';
import { PORTS } from './e2e/ports';

const SINGLE_WORKER_JOURNEYS = ['**/update.e2e.ts', '**/offline.e2e.ts'];
const json = process.env.CI_JSON ? [['json', { outputFile: 'reports/e2e.json' }] as const] : [];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 30000,
  expect: { timeout: 5000 },
  reporter: [['list'], ...json],
  use: {
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_FLAGS },
    trace: 'off',
    // A worker answers before Playwright's routing sees a request; the offline journeys allow it themselves.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'tablet', use: { viewport: { width: 1280, height: 800 } } },
    // The update and offline journeys share fixed ports: they run in the tablet project and take both widths themselves.
    { name: 'phone', testIgnore: SINGLE_WORKER_JOURNEYS, use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
  ],
  webServer: [
    {
      command: `npx vite preview --outDir dist-e2e/standalone --port ${PORTS.standalone} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${PORTS.standalone}/`,
      reuseExistingServer: !process.env.CI,
    },
    {
      command: `npx vite preview --outDir dist-e2e/server --port ${PORTS.server} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${PORTS.server}/`,
      reuseExistingServer: !process.env.CI,
    },
    {
      command: `npx vite preview --outDir dist-e2e/update --port ${PORTS.update} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${PORTS.update}/`,
      reuseExistingServer: !process.env.CI,
    },
    {
      command: `npx vite preview --outDir dist-e2e/drive --port ${PORTS.drive} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${PORTS.drive}/`,
      reuseExistingServer: !process.env.CI,
    },
    {
      command: `npx vite preview --outDir dist-e2e/outlet --port ${PORTS.outletApp} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${PORTS.outletApp}/`,
      reuseExistingServer: !process.env.CI,
    },
    {
      // Fresh on every run: its outlet's tax rules and offers are what the journeys left.
      command: 'node --import tsx e2e/outlet-server.ts',
      url: `http://127.0.0.1:${PORTS.outletServer}/v1/app/version`,
      reuseExistingServer: false,
    },
  ],
});
