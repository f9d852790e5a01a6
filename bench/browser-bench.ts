// The Chromium half: the built app, served on 127.0.0.1, over the real
// browserStore on IndexedDB in a persistent profile (a real disk quota, as on
// a tablet), seeded before the app starts. Screens still being built are
// reported as missing rather than failing the run.

import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/chromium';
import type { LiteralFit, StorageFigures } from './page/probe';
import type { RefusalReport } from './refusal';
import type { SeedProbe } from './seed';
import { BENCH_PIN } from './seed';
import type { BenchServer } from './server';
import { armClickFrame, armSale, armTap, bootResult, clickResult, loadRows, readStoredKey, saleResult, tapResult, watchGate } from './browser-page';
import type { ReportRange, ReportRanges } from './report-bench';
import { bytes, figureOf, na, type Figure } from './stats';

export const NO_SCREEN = 'n/a (layar belum ada)';
const UI_WAIT_MS = 4000;
/** Small enough that any write of the seeded store is over it. */
const TINY_QUOTA = 1024;

export interface BrowserRuns { boot: number; tap: number; sale: number; load: number; report: number }

/** What the Chromium half measures; a run may ask for some only (`--only=`). */
export type BrowserPart = 'boot' | 'cart' | 'phone' | 'report' | 'probe' | 'heap';
export const PHONE = { width: 390, height: 844 } as const;

export interface BrowserFigures {
  seedLoadMs: number;
  boot: Figure;
  storeLoad: Figure;
  tap: Figure;
  /** Tap to the DOM change, before the frame is drawn. */
  tapDom: Figure;
  /** The same at the phone width, where the cart is a sheet. */
  tapPhone: Figure;
  salePhone: Figure;
  /** The page's JS heap once the whole store is loaded after boot (after a collection). */
  heap: Figure;
  sale: Figure;
  saleDom: Figure;
  saleStored: Figure;
  /** A tap on the "Laporan" tab showing this month, and the whole year: tap → the first frame after it is drawn. */
  reportMonth: Figure;
  reportYear: Figure;
  computeCart30: Figure;
  storage: StorageFigures | null;
  onDisk: Figure;
  literalFit: LiteralFit | null;
  refusal: RefusalReport | null;
  appRefusal: string[];
  notes: string[];
}

/** Builds the app and the probe page into `outDir` (never the project's own dist/). */
export async function buildApp(root: string, outDir: string): Promise<void> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: { app: join(root, 'index.html'), probe: join(root, 'bench/page/probe.html') } },
    },
  });
}

async function duBytes(dir: string): Promise<number> {
  let total = 0;
  let entries;
  try { entries = await readdir(dir, { withFileTypes: true }); } catch { return 0; }
  for (const e of entries) {
    const p = join(dir, e.name);
    if (e.isDirectory()) total += await duBytes(p);
    else if (e.isFile()) total += (await stat(p)).size;
  }
  return total;
}

async function visible(loc: Locator, timeout = UI_WAIT_MS): Promise<boolean> {
  try {
    await loc.waitFor({ state: 'visible', timeout });
    return true;
  } catch {
    return false;
  }
}

function card(page: Page, name: string): Locator {
  return page.locator('#view-zirov').getByText(name, { exact: true }).first();
}

function button(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).first();
}

async function signIn(page: Page): Promise<boolean> {
  if (!(await visible(page.locator('#gatePin'), 10000))) return false;
  await page.locator('#gatePin').fill(BENCH_PIN);
  await page.locator('#gateLogin').click();
  try {
    await page.locator('#gate').waitFor({ state: 'hidden', timeout: 10000 });
    return true;
  } catch {
    return false;
  }
}

/** Pins an origin's quota (null lifts the pin), over one DevTools session kept for the whole run. */
type Quota = (origin: string, size: number | null) => Promise<void>;

async function quotaPinner(context: BrowserContext, page: Page): Promise<Quota> {
  const cdp = await context.newCDPSession(page);
  return async (origin, size) => {
    await cdp.send('Storage.overrideQuotaForOrigin', size === null ? { origin } : { origin, quotaSize: size });
  };
}

async function measureBoot(page: Page, origin: string, runs: number, notes: string[]): Promise<Figure> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(bootResult, null, { timeout: 120000 });
    } catch {
      const fatal = await page.locator('#fatal').textContent().catch(() => null);
      notes.push(`boot: the PIN gate did not become usable${fatal ? ` (${fatal.trim()})` : ''}`);
      return na('n/a (gerbang PIN tidak muncul)');
    }
    samples.push((await page.evaluate(bootResult)) ?? 0);
  }
  return figureOf(samples);
}

/** Adds one menu through its card; true once the cart shows it. */
async function addToCart(page: Page, name: string): Promise<boolean> {
  const c = card(page, name);
  if (!(await visible(c))) return false;
  await page.evaluate(armTap, name);
  await c.click();
  return (await page.evaluate(tapResult)) !== null;
}

async function measureTaps(page: Page, names: string[], runs: number): Promise<[Figure, Figure]> {
  const frame: number[] = [];
  const dom: number[] = [];
  const done = (): [Figure, Figure] => [figureOf(frame), figureOf(dom)];
  for (let i = 0; i <= Math.min(runs, names.length - 1); i++) {
    const name = names[i];
    const c = card(page, name);
    if (!(await visible(c))) return i === 0 ? [na(NO_SCREEN), na(NO_SCREEN)] : done();
    await page.evaluate(armTap, name);
    await c.click();
    const r = await page.evaluate(tapResult);
    await closeCartIfPhone(page);
    if (!r) return i === 0 ? [na('n/a (ketukan tidak mengubah keranjang)'), na(NO_SCREEN)] : done();
    // The first tap warms the code up.
    if (i > 0) { frame.push(r.frame - r.t0); dom.push(r.dom - r.t0); }
  }
  return done();
}

/** On a phone the cart is a sheet: "Bayar" is in it. */
async function openCartIfPhone(page: Page): Promise<void> {
  if ((page.viewportSize()?.width ?? 1280) > 600) return;
  const open = button(page, 'Lihat Keranjang');
  if (await visible(open, 2000)) await open.click();
}

async function closeCartIfPhone(page: Page): Promise<void> {
  if ((page.viewportSize()?.width ?? 1280) > 600) return;
  const close = page.getByRole('button', { name: 'Tutup keranjang', exact: true }).filter({ visible: true }).first();
  if (await visible(close, 500)) await close.click();
}

async function measureSales(page: Page, names: string[], runs: number, notes: string[]): Promise<[Figure, Figure, Figure]> {
  const redrawn: number[] = [];
  const dom: number[] = [];
  const stored: number[] = [];
  const missing: [Figure, Figure, Figure] = [na(NO_SCREEN), na(NO_SCREEN), na(NO_SCREEN)];
  for (let i = 0; i <= runs; i++) {
    const name = names[i % names.length];
    if (!(await addToCart(page, name))) return missing;
    await openCartIfPhone(page);
    const pay = button(page, 'Bayar');
    if (!(await visible(pay))) return missing;
    await pay.click();
    const finish = button(page, 'Selesaikan');
    if (!(await visible(finish))) return missing;
    await page.evaluate(armSale, name);
    await finish.click();
    const r = await page.evaluate(saleResult);
    if (!r) return [na('n/a (layar tidak berubah setelah Selesaikan)'), na(NO_SCREEN), na(NO_SCREEN)];
    if (i === 0 && r.toast === null) notes.push('sale: no "tersimpan" toast within 10 s');
    if (i === 0 && r.toastText) notes.push(`sale: toast "${r.toastText}"`);
    // The first sale warms the code up.
    if (i > 0) {
      redrawn.push(r.frame - r.t0);
      dom.push(r.dom - r.t0);
      if (r.toast !== null) stored.push(r.toast - r.t0);
    }
  }
  return [figureOf(redrawn), figureOf(dom), stored.length > 0 ? figureOf(stored) : na('n/a (tidak ada toast "tersimpan")')];
}

/**
 * Shows the range once through the report bar, then times taps on the tab
 * itself (coming back from "Zirov"), which draws the report of that range.
 */
async function measureReport(page: Page, range: ReportRange, runs: number): Promise<Figure> {
  const tab = page.locator('#tab-laporan');
  if (!(await visible(tab))) return na(NO_SCREEN);
  await tab.click();
  const from = page.getByLabel('Dari', { exact: true });
  if (!(await visible(from))) return na(NO_SCREEN);
  await from.fill(range.from);
  await page.getByLabel('Sampai', { exact: true }).fill(range.to);
  await button(page, 'Tampilkan').click();
  const heading = page.locator('#view-laporan h2').first();
  try {
    await heading.filter({ hasText: `Ringkasan ${range.from} sampai ${range.to}` }).waitFor({ timeout: 30000 });
  } catch {
    return na('n/a (laporan tidak tampil)');
  }
  const samples: number[] = [];
  for (let i = 0; i <= runs; i++) {
    await page.locator('#tab-zirov').click();
    await page.evaluate(armClickFrame);
    await tab.click();
    const r = await page.evaluate(clickResult);
    if (!r) return na('n/a (tab tidak tergambar)');
    // The first opening warms the code up.
    if (i > 0) samples.push(r.frame - r.t0);
  }
  await page.locator('#tab-zirov').click();
  return figureOf(samples);
}

/** A tiny write to a database of its own: true once the pinned quota is enforced. */
async function writeRefused(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('bench-quota-poll', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('kv');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const refused = await new Promise<boolean>((resolve) => {
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(crypto.randomUUID().repeat(200), 'k');
      tx.oncomplete = () => resolve(false);
      tx.onabort = () => resolve(true);
    });
    db.close();
    return refused;
  });
}

/** Waits until the pinned quota is enforced (Chromium grants cached headroom for up to 30 s). */
async function untilRefused(page: Page, limitMs = 45000): Promise<number | null> {
  const t = Date.now();
  while (Date.now() - t < limitMs) {
    if (await writeRefused(page)) return Date.now() - t;
    await page.waitForTimeout(1000);
  }
  return null;
}

/** Sign-in while the quota refuses every write, then "Coba lagi" once it accepts again. */
async function appRefusal(quota: Quota, page: Page, probePage: Page, origin: string, pinnedAt: number): Promise<{ lines: string[]; signedIn: boolean }> {
  const lines: string[] = [];
  const waited = await untilRefused(probePage);
  if (waited === null) {
    lines.push('app: the pinned quota was still not enforced after 45 s; sign-in refusal not tried');
    await quota(origin, null);
    return { lines, signedIn: await signIn(page) };
  }
  lines.push(`app: IndexedDB began refusing ${((Date.now() - pinnedAt) / 1000).toFixed(0)} s after the quota was pinned (Chromium's cached headroom)`);
  const signedIn = await signIn(page);
  const banner = page.locator('#storageBanner');
  const shown = await visible(banner, 5000);
  const text = shown ? (await page.locator('#storageBannerText').textContent())?.trim() ?? '' : '';
  const toast = (await page.locator('#toast').textContent().catch(() => ''))?.trim() ?? '';
  lines.push(`app, sign-in while IndexedDB refuses (quota pinned at ${TINY_QUOTA} B): signed in ${signedIn ? 'yes' : 'no'}; `
    + `banner ${shown ? `shown: "${text}"` : 'not shown'}; toast "${toast}"`);
  await quota(origin, null);
  let cleared = false;
  if (shown) {
    await page.locator('#storageRetry').click();
    try { await banner.waitFor({ state: 'hidden', timeout: 5000 }); cleared = true; } catch { /* reported below */ }
  }
  const session = (await page.evaluate(readStoredKey, 'session_cashier')) as { name?: string } | null | undefined;
  lines.push(`app, quota lifted and "Coba lagi" tapped: banner ${cleared ? 'hidden' : 'still shown'}; `
    + `session_cashier in IndexedDB: ${session?.name ?? String(session)}`);
  return { lines, signedIn };
}

export interface BrowserJob {
  server: BenchServer;
  userDataDir: string;
  probe: SeedProbe;
  literalLengths: Array<[string, number]>;
  runs: BrowserRuns;
  reportRanges: ReportRanges;
  /** Also try the refusals (the quota pinned near zero). */
  refusal: boolean;
  /** The same app on another origin that has never stored anything, for the store's own refusal. */
  freshOrigin?: string;
  /** Slows the app page's CPU down by this factor (1: this machine as it is). */
  cpuSlowdown: number;
  parts: ReadonlySet<BrowserPart>;
  log: (line: string) => void;
}

export async function browserBench(job: BrowserJob): Promise<BrowserFigures> {
  const { server, runs, log } = job;
  const origin = server.origin;
  const notes: string[] = [];
  const context = await chromium.launchPersistentContext(job.userDataDir, {
    executablePath: chromiumPath(), args: CHROMIUM_FLAGS, headless: true, viewport: { width: 1280, height: 800 },
  });
  try {
    // Functions handed to the page are compiled with their names kept; give the page the helper that needs.
    await context.addInitScript('window.__name = (f) => f;');
    const probePage = context.pages()[0] ?? (await context.newPage());
    await probePage.goto(`${origin}/bench/page/probe.html`);
    await probePage.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const quota = await quotaPinner(context, probePage);

    const want = (p: BrowserPart) => job.parts.has(p);
    const loaded = await probePage.evaluate(loadRows);
    log(`  chromium: ${loaded.rows} rows written to IndexedDB in ${(loaded.ms / 1000).toFixed(1)} s`);
    const skipped = na('n/a (not run)');
    let storage: StorageFigures | null = null;
    let storeLoad: Figure = skipped;
    let computeCart30: Figure = skipped;
    let literalFit: LiteralFit | null = null;
    if (want('probe')) {
      storage = await probePage.evaluate(() => window.benchProbe.storage());
      const loadSamples: number[] = [];
      for (let i = 0; i < runs.load; i++) loadSamples.push((await probePage.evaluate(() => window.benchProbe.loadStore())).storeMs);
      storeLoad = figureOf(loadSamples);
      computeCart30 = figureOf(await probePage.evaluate(() => window.benchProbe.computeCart30(15, 2000)));
      literalFit = await probePage.evaluate((l) => window.benchProbe.literalFit(l), job.literalLengths);
    }

    const app = await context.newPage();
    await app.addInitScript(watchGate);
    const cdp = await context.newCDPSession(app);
    if (job.cpuSlowdown > 1) {
      // A cheap tablet's CPU, roughly: DevTools slows this page's main thread down by the given factor.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: job.cpuSlowdown });
    }
    // Booting only reads; pinning the quota now lets Chromium's headroom run out while boot is timed.
    const pinnedAt = Date.now();
    if (job.refusal) await quota(origin, TINY_QUOTA);
    const boot = want('boot') || want('heap') ? await measureBoot(app, origin, want('boot') ? runs.boot : 1, notes) : skipped;
    if (want('boot')) log(`  chromium: boot measured`);
    let heap: Figure = skipped;
    if (want('heap')) {
      if (!want('boot')) await app.goto(`${origin}/`);
      // After boot: once the history behind the gate is in, and what start-up left over is collected.
      await app.waitForFunction(() => document.querySelector('#catalogArea .menu-card, #catalogArea .welcome-card') !== null, null, { timeout: 60000 })
        .catch(() => notes.push('heap: the catalogue was not drawn within 60 s'));
      await cdp.send('HeapProfiler.collectGarbage');
      heap = bytes((await cdp.send('Runtime.getHeapUsage')).usedSize);
    }
    let appLines: string[] = [];
    let signedIn = false;
    const cart = want('cart') || want('phone');
    if (job.refusal) {
      const r = await appRefusal(quota, app, probePage, origin, pinnedAt);
      appLines = r.lines;
      signedIn = r.signedIn;
    } else if (cart || want('report')) {
      if (!want('boot') && !want('heap')) await app.goto(`${origin}/`);
      signedIn = await signIn(app);
    }
    let tap: Figure = skipped;
    let tapDom: Figure = skipped;
    let sale: Figure = skipped;
    let saleDom: Figure = skipped;
    let saleStored: Figure = skipped;
    let tapPhone: Figure = skipped;
    let salePhone: Figure = skipped;
    if (signedIn && cart) {
      const names = job.probe.tapMenus.map((m) => m.name);
      // Each tap adds a menu not yet in the cart, so every one of them makes a new line.
      const half = Math.floor(names.length / 2);
      if (want('cart')) {
        [sale, saleDom, saleStored] = await measureSales(app, names.slice(half), runs.sale, notes);
        [tap, tapDom] = await measureTaps(app, names.slice(0, half), runs.tap);
        log(`  chromium: cart and sale measured`);
      }
      if (want('phone')) {
        await app.setViewportSize(PHONE);
        // A cart left from the taps above is sold first, so the phone's taps start from an empty one.
        await measureSales(app, names.slice(half), 0, []);
        [salePhone] = await measureSales(app, names.slice(half), runs.sale, []);
        [tapPhone] = await measureTaps(app, names.slice(0, half), runs.tap);
        await app.setViewportSize({ width: 1280, height: 800 });
        log(`  chromium: cart and sale measured at ${PHONE.width}×${PHONE.height}`);
      }
    } else if (cart) {
      notes.push('could not sign in at the PIN gate; cart and sale not measured');
    }
    let reportMonth: Figure = skipped;
    let reportYear: Figure = skipped;
    if (signedIn && want('report')) {
      reportMonth = await measureReport(app, job.reportRanges.month, runs.report);
      reportYear = await measureReport(app, job.reportRanges.year, runs.report);
      log(`  chromium: report tab measured`);
    }

    let refusal: RefusalReport | null = null;
    if (job.refusal && job.freshOrigin) {
      // An origin that has never written, so the pinned quota holds from its first write.
      const fresh = job.freshOrigin;
      const other = await context.newPage();
      await other.exposeFunction('benchRefuse', (on: boolean) => quota(fresh, on ? TINY_QUOTA : null));
      await quota(fresh, TINY_QUOTA);
      await other.goto(`${fresh}/bench/page/probe.html`);
      await other.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
      refusal = await other.evaluate(() => window.benchProbe.refusal());
      await other.close();
    }
    const onDisk = bytes(await duBytes(join(job.userDataDir, 'Default', 'IndexedDB')));
    return {
      seedLoadMs: loaded.ms, boot, storeLoad, tap, tapDom, tapPhone, salePhone, heap, sale, saleDom, saleStored, reportMonth, reportYear,
      computeCart30, storage,
      onDisk, literalFit, refusal, appRefusal: appLines, notes,
    };
  } finally {
    await context.close();
  }
}
