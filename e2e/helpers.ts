import { expect, test as base, type Page } from '@playwright/test';
import { clockDecided, NOW, startClock, type ClockStart } from './clock';
import { STANDALONE_URL } from './ports';
import { deviceRows, rowsToSeed, valueIn, writeRows } from './stored';

/**
 * The journeys' `test`: each one's browser context gets its clock from
 * e2e/clock.ts before any page opens (NOW, unless `clockAt` says otherwise),
 * so the date every journey runs on is decided in one place.
 */
export const test = base.extend<{ clockAt: ClockStart }>({
  clockAt: [NOW, { option: true }],
  context: async ({ context, clockAt }, use) => {
    await startClock(context, clockAt);
    await use(context);
  },
});

/** Reads a store key straight from the device's IndexedDB, as a later start would. */
export async function readStored(page: Page, key: string): Promise<unknown> {
  return valueIn(await deviceRows(page), key);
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
  await writeRows(page, await rowsToSeed(await deviceRows(page), values));
}

/** Opens the app on a store holding `values` (written before the app reads it). */
export async function openWith(page: Page, url: string, values: Record<string, unknown>): Promise<void> {
  if (!clockDecided(page.context())) throw new Error('open journeys through `test` of e2e/helpers.ts, so their clock is the journeys\' one');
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
