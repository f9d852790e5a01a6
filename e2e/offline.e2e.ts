import { cpSync, readFileSync, rmSync } from 'node:fs';
import { chromium, expect, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { precacheList } from '../build/offline.ts';
import { BUILDS } from './builds';
import { CHROMIUM_FLAGS, chromiumPath } from './chromium';
import { startClock } from './clock';
import { sellOneInCash } from './cart-helpers';
import { readStored, seedStore, SET_UP, signInWithShift, test } from './helpers';
import { PORTS, STANDALONE_URL } from './ports';
import { StaticServer } from './static-server';

// The built app on its own static server, in a persistent profile (ordinary
// contexts count as incognito, which the installability check refuses), with
// its offline worker allowed. Each journey has a port of its own.
const BUILD_A = 'dist-e2e/standalone';
const BUILD_B = BUILDS.next.outDir;
const CACHE = 'ravena-kasir-v35';

const MENUS = [
  { id: 'm-kopi', name: 'Kopi Susu', price: 18000, cogs: 6000, stock_qty: 50, track_stock: true, category_id: 'c1', is_active: true },
];
const SEED = { ...SET_UP, catalog_menus: MENUS, catalog_categories: [{ id: 'c1', name: 'Minuman', sort_order: 1 }] };

async function profile(info: TestInfo): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(info.outputPath('profile'), {
    executablePath: chromiumPath(), args: CHROMIUM_FLAGS, serviceWorkers: 'allow', viewport: { width: 1280, height: 800 },
  });
  // The offline worker runs on the real clock, which a page's clock does not reach; these journeys read no date.
  await startClock(context, 'real');
  return context;
}

/** Opens the app and waits until its worker has installed and controls the page. */
async function openControlled(context: BrowserContext, url: string): Promise<Page> {
  const page = context.pages()[0] ?? await context.newPage();
  await page.goto(url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });
  return page;
}

/** The build id of the worker in charge of the page. */
function controllingBuild(page: Page): Promise<string | null> {
  return page.evaluate(() => new Promise<string | null>((resolve) => {
    const worker = navigator.serviceWorker.controller;
    if (!worker) return resolve(null);
    const channel = new MessageChannel();
    channel.port1.onmessage = (e) => resolve(String(e.data));
    worker.postMessage('build', [channel.port2]);
  }));
}

/** Cuts the app off: no network for the browser, and no server behind it either. */
async function cutOff(context: BrowserContext, server: StaticServer): Promise<void> {
  await context.setOffline(true);
  await server.stop();
}

/** Starts the app in a fresh page, as opening it again would (the old page let go of the store first). */
async function startAgain(context: BrowserContext, url: string): Promise<Page> {
  for (const p of context.pages()) await p.close();
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

const installedVersion = (page: Page) => page.locator('#helpVersion');

/** Cut off from network and server, a fresh page starts the app of `version`. */
async function startsOffline(context: BrowserContext, server: StaticServer, version: string): Promise<Page> {
  await cutOff(context, server);
  const offline = await startAgain(context, server.url);
  await expect(installedVersion(offline)).toHaveText(`Sorvel POS versi ${version}`);
  // A device never set up starts in the setup wizard; a set-up one at the PIN gate.
  await expect(offline.locator('#wizardModal, #gate:not([hidden])').first()).toBeVisible();
  return offline;
}

/** Serves build A on the journey's own port to a persistent profile, and cleans both up. */
async function withBuildA(info: TestInfo, port: number, journey: (server: StaticServer, context: BrowserContext) => Promise<void>) {
  const server = new StaticServer(port);
  await server.serve(BUILD_A);
  const context = await profile(info);
  try {
    await journey(server, context);
  } finally {
    await context.close();
    await server.stop();
  }
}

test.describe('the offline app', () => {
  test.describe.configure({ timeout: 90000 });

  test('once loaded it installs, starts with no network, sells, and fails only what is not its own', async ({}, info) => {
    await withBuildA(info, PORTS.offline[0], async (server, context) => {
      const page = await openControlled(context, server.url);
      const cdp = await context.newCDPSession(page);
      await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
      const manifest = await (await fetch(`${server.url}manifest.webmanifest`)).json();
      expect(manifest).toMatchObject({ name: 'Sorvel POS', short_name: 'Sorvel POS', start_url: './', scope: './', display: 'standalone' });
      expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(['192x192', '512x512']);
      await seedStore(page, SEED);

      const offline = await startsOffline(context, server, '1.0.0');
      const failed: string[] = [];
      offline.on('requestfailed', (r) => failed.push(r.url()));
      await signInWithShift(offline, '50000');
      const number = await sellOneInCash(offline, 'Kopi Susu');
      await offline.reload();
      await expect(offline.locator('#cashierLabel')).toHaveText('Zirov: Zirov');
      const orders = (await readStored(offline, 'local_orders')) as Array<{ local_number: string; total: number }>;
      expect(orders.map((o) => [o.local_number, o.total])).toEqual([[number, 18000]]);
      expect(failed).toEqual([]);

      const crossOrigin = `http://localhost:${server.port}/logo.svg`;
      const probes = await offline.evaluate(async (other) => {
        const outcome = (r: Promise<Response>) => r.then((res) => `HTTP ${res.status}`, () => 'gagal');
        return {
          server: await outcome(fetch('/v1/sync/pull')),
          missing: await outcome(fetch('/tidak-ada.js')),
          crossOrigin: await outcome(fetch(other)),
          post: await outcome(fetch('./', { method: 'POST', body: 'x' })),
          ownFile: await outcome(fetch('./logo.svg')),
        };
      }, crossOrigin);
      expect(probes).toEqual({ server: 'gagal', missing: 'gagal', crossOrigin: 'gagal', post: 'gagal', ownFile: 'HTTP 200' });
      const base = server.url.replace(/\/$/, '');
      expect(failed.sort()).toEqual([`${base}/`, `${base}/tidak-ada.js`, `${base}/v1/sync/pull`, crossOrigin].sort());

      // A page load of an unknown address gets the start page.
      await offline.goto(`${server.url}kasir-lama`);
      await expect(offline.locator('#cashierLabel')).toHaveText('Zirov: Zirov');
      await expect(installedVersion(offline)).toHaveText('Sorvel POS versi 1.0.0');
    });
  });

  test('a new build at the same address takes over by itself with one online reload', async ({}, info) => {
    await withBuildA(info, PORTS.offline[1], async (server, context) => {
      const page = await openControlled(context, server.url);
      const buildA = await controllingBuild(page);
      expect(buildA).toMatch(/^[0-9a-f]{16}$/);
      await page.evaluate(() => caches.open('ravena-kasir-v34').then((c) => c.put('./lama.js', new Response('lama'))));

      await server.serve(BUILD_B);
      await page.reload();
      await expect(installedVersion(page)).toHaveText('Sorvel POS versi 1.1.0');
      await expect.poll(() => controllingBuild(page)).not.toBe(buildA);
      // In charge from the start of its activation; done with the old caches at its end.
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state)).toBe('activated');
      const cached = await page.evaluate(async (name) => {
        const cache = await caches.open(name);
        const start = await cache.match('./index.html');
        return { names: await caches.keys(), start: await start?.text(), urls: (await cache.keys()).map((r) => r.url) };
      }, CACHE);
      expect(cached.names).toEqual([CACHE]);
      expect(cached.start).toBe(readFileSync(`${BUILD_B}/index.html`, 'utf8'));
      // Exactly build B's files: what build A left under the same cache name is gone.
      expect(cached.urls.sort()).toEqual(precacheList(BUILD_B).files.map((f) => new URL(f, server.url).href).sort());

      await startsOffline(context, server, '1.1.0');
    });
  });

  test('a new build whose installation fails leaves the old one in charge, and starting offline', async ({}, info) => {
    const broken = info.outputPath('broken');
    cpSync(BUILD_B, broken, { recursive: true });
    rmSync(`${broken}/icon-512.png`);
    await withBuildA(info, PORTS.offline[2], async (server, context) => {
      const page = await openControlled(context, server.url);
      const buildA = await controllingBuild(page);

      await server.serve(broken);
      await page.reload();
      await expect(installedVersion(page)).toHaveText('Sorvel POS versi 1.1.0');
      // Asked again by hand, so the outcome of that installation can be awaited.
      const outcome = await page.evaluate(async () => {
        const reg = (await navigator.serviceWorker.getRegistration())!;
        return new Promise<string>((resolve) => {
          reg.addEventListener('updatefound', () => {
            const w = reg.installing!;
            w.addEventListener('statechange', () => { if (w.state === 'redundant' || w.state === 'activated') resolve(w.state); });
          });
          reg.update().catch(() => resolve('no update'));
        });
      });
      expect(outcome).toBe('redundant');
      expect(await controllingBuild(page)).toBe(buildA);

      await startsOffline(context, server, '1.0.0');
    });
  });
});

test('the installed icons are the product logo, drawn at 192 and 512 px', async ({ page }) => {
  await page.goto(STANDALONE_URL);
  const icons = await page.evaluate(async () => {
    const pixels = async (src: string, size: number) => {
      const img = new Image(size, size);
      img.src = src;
      await img.decode();
      const g = new OffscreenCanvas(size, size).getContext('2d')!;
      g.drawImage(img, 0, 0, size, size);
      return { data: g.getImageData(0, 0, size, size).data, natural: [img.naturalWidth, img.naturalHeight] };
    };
    const out: Array<{ size: number; natural: number[]; offShare: number }> = [];
    for (const size of [192, 512]) {
      const icon = await pixels(`./icon-${size}.png`, size);
      const logo = await pixels('./logo.svg', size);
      let off = 0;
      for (let i = 0; i < icon.data.length; i++) if (Math.abs(icon.data[i] - logo.data[i]) > 16) off++;
      out.push({ size, natural: icon.natural, offShare: off / icon.data.length });
    }
    return out;
  });
  for (const icon of icons) {
    expect(icon.natural).toEqual([icon.size, icon.size]);
    // Edge smoothing may differ in a few faint pixels; a changed logo differs in thousands.
    expect(icon.offShare).toBeLessThan(0.001);
  }
});
