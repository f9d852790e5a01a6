import { expect, type Page } from '@playwright/test';
import { STANDALONE_URL } from './ports';

/** Reads a store key straight from the device's IndexedDB, as a later start would. */
export async function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('zirov');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    // One transaction for the list's meta row and its pages: a write in between cannot mix two versions.
    const kv = db.transaction('kv').objectStore('kv');
    const get = (row: string) => new Promise<unknown>((resolve, reject) => {
      const r = kv.get(row);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const meta = (await get(`m:${k}`)) as { t: string; v?: unknown; p?: number; pages?: string[] } | undefined;
    let out: unknown;
    if (!meta) out = undefined;
    else if (meta.t === 'v') out = meta.v;
    else {
      const items: unknown[] = [];
      const ids = meta.pages ?? Array.from({ length: meta.p ?? 0 }, (_, i) => String(i));
      for (const id of ids) items.push(...((await get(`p:${k}:${id}`)) as unknown[]));
      out = items;
    }
    db.close();
    return out;
  }, key);
}

export async function signIn(page: Page, pin = '1234'): Promise<void> {
  await expect(page.locator('#gate')).toBeVisible();
  await page.getByLabel('PIN').fill(pin);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

export async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.SHOTS) return;
  const project = (page.viewportSize()?.width ?? 0) > 820 ? 'tablet' : 'phone';
  await page.screenshot({ path: `shots/${name}-${project}.png`, fullPage: false });
}

/**
 * Writes store keys straight into the device's IndexedDB, the way an earlier run
 * would have left them; reload the page afterwards so the app loads them.
 * The page must have opened the app once (so the database exists).
 */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (vals) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('zirov');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      const os = tx.objectStore('kv');
      for (const [k, v] of Object.entries(vals)) {
        if (Array.isArray(v)) {
          const size = 256;
          const pages = Math.ceil(v.length / size);
          for (let i = 0; i < pages; i++) os.put(v.slice(i * size, (i + 1) * size), `p:${k}:${i}`);
          os.put({ t: 'l', n: v.length, p: pages }, `m:${k}`);
        } else {
          os.put({ t: 'v', v }, `m:${k}`);
        }
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, values);
}

/** Opens the app on a store holding `values` (written before the app reads it). */
export async function openWith(page: Page, url: string, values: Record<string, unknown>): Promise<void> {
  await page.goto(url);
  await page.locator('#gate, #views').first().waitFor();
  await seedStore(page, values);
  await page.reload();
}

/** SHA-256 of "1234", as the PIN gate computes it. */
export const HASH_1234 = '03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4';

/** A device set up earlier, whose owner "Zirov" signs in with 1234: the PIN gate, not the wizard, greets it. */
export const SET_UP = {
  setup_done: true,
  catalog_staff: [{ id: 'aaaaaaaa-0000-4000-8000-000000000001', name: 'Zirov', role: 'pemilik', pin_hash: HASH_1234, is_active: true }],
} as const;

/** Opens the standalone app on a set-up device holding `values` besides. */
export async function openSetUp(page: Page, values: Record<string, unknown> = {}): Promise<void> {
  await openWith(page, STANDALONE_URL, { ...SET_UP, ...values });
}

/** Signs in and closes the opening-shift sheet that a device without a shift shows. */
export async function signInSkippingShift(page: Page, pin = '1234'): Promise<void> {
  await signIn(page, pin);
  const sheet = page.getByRole('dialog', { name: 'Buka Shift' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Batal' }).click();
  await expect(sheet).toBeHidden();
}

/** Signs in and opens a shift with the given opening cash. */
export async function signInWithShift(page: Page, opening = '0', pin = '1234'): Promise<void> {
  await signIn(page, pin);
  const sheet = page.getByRole('dialog', { name: 'Buka Shift' });
  await sheet.getByLabel('Modal awal (Rp)').fill(opening);
  await sheet.getByRole('button', { name: 'Buka Shift' }).click();
  await expect(sheet).toBeHidden();
}
