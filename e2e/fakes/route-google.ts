// Browser tests: Google's addresses go to the local fake, the Drive harness is served
// from the built app's origin, and any other request leaving 127.0.0.1 is refused and kept.
import type { BrowserContext, Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import type { FakeGoogle } from './google';

const GOOGLE_HOSTS = ['https://www.googleapis.com', 'https://accounts.google.com'];
export const HARNESS_PATH = '__drive-harness.html';

/** Requests that tried to leave 127.0.0.1; a test fails when this is not empty. */
export async function routeGoogleToFake(context: BrowserContext, fake: FakeGoogle): Promise<string[]> {
  const leaks: string[] = [];
  // Registered first, so it sees only what no later route takes.
  await context.route((url) => url.hostname !== '127.0.0.1', (route) => {
    leaks.push(route.request().url());
    return route.abort('blockedbyclient');
  });
  for (const host of GOOGLE_HOSTS) {
    await context.route(`${host}/**`, async (route) => {
      const asked = new URL(route.request().url());
      let response;
      try {
        response = await route.fetch({ url: `${fake.origin}${asked.pathname}${asked.search}`, maxRedirects: 0 });
      } catch {
        // The fake dropped the connection: so does the page's request.
        await route.abort('connectionreset');
        return;
      }
      const headers = response.headers();
      // The fake names itself in session addresses; the page must see Google's host there.
      if (headers.location) headers.location = headers.location.replace(fake.origin, host);
      await route.fulfill({ response, headers });
    });
  }
  return leaks;
}

let bundle: Promise<string> | null = null;

function harnessBundle(): Promise<string> {
  bundle ??= build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: 'e2e/fakes/drive-harness.ts', formats: ['es'], fileName: 'harness' } },
  }).then((out) => {
    const first = (Array.isArray(out) ? out[0] : out) as Rolldown.RolldownOutput;
    return first.output[0].code;
  });
  return bundle;
}

/** Opens the Drive harness on the app's origin. */
export async function openHarness(page: Page, appUrl: string): Promise<void> {
  const code = await harnessBundle();
  await page.route(`${appUrl}${HARNESS_PATH}`, (route) => route.fulfill({
    contentType: 'text/html; charset=utf-8',
    body: '<!doctype html><meta charset="utf-8"><title>Drive</title><script type="module" src="./__drive-harness.js"></script>',
  }));
  await page.route(`${appUrl}__drive-harness.js`, (route) => route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: code }));
  await page.goto(`${appUrl}${HARNESS_PATH}`);
  await page.waitForFunction(() => 'driveHarness' in window);
}
