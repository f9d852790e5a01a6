import { expect, type Page } from '@playwright/test';

/** Reads a store key straight from the device's IndexedDB, as a later start would. */
export async function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('zirov');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const get = (row: string) => new Promise<unknown>((resolve, reject) => {
      const r = db.transaction('kv').objectStore('kv').get(row);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const meta = (await get(`m:${k}`)) as { t: string; v?: unknown; p?: number } | undefined;
    let out: unknown;
    if (!meta) out = undefined;
    else if (meta.t === 'v') out = meta.v;
    else {
      const items: unknown[] = [];
      for (let i = 0; i < (meta.p ?? 0); i++) items.push(...((await get(`p:${k}:${i}`)) as unknown[]));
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
