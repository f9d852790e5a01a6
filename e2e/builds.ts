// The builds that only the update, offline and Drive journeys use, made by `npm run test:e2e`.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { HARNESS_CLIENT_ID } from './fakes/harness-client';
import { UPDATE_FAKE_URL } from './ports';

export const BUILDS = {
  /** Standalone, asking the update fake of e2e/update-fake.ts. */
  update: { outDir: 'dist-e2e/update', env: { VITE_ZIROV_UPDATE_SERVER: UPDATE_FAKE_URL } },
  /** Standalone like dist-e2e/standalone, one version later. */
  next: { outDir: 'dist-e2e/next', env: { VITE_ZIROV_APP_VERSION_NAME: '1.1.0', VITE_ZIROV_APP_VERSION_CODE: '2' } },
  /** Standalone with a Google client id; Google's addresses are routed to the fakes of e2e/fakes. */
  drive: { outDir: 'dist-e2e/drive', env: { VITE_ZIROV_GOOGLE_CLIENT_ID: HARNESS_CLIENT_ID } },
} as const;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const { outDir, env } of Object.values(BUILDS)) {
    execFileSync(join('node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--logLevel', 'warn'], {
      stdio: 'inherit', env: { ...process.env, ...env },
    });
  }
}
