/*
 * Pays an evenly split bill in two parts while the answer to the push is lost, then syncs again
 * and compares the device's order with the outlet's records. The proxy must be armed before the
 * last payment, as that payment sets off the push; the manual sync afterwards repeats it, and the
 * outlet must still hold a single order.
 */
import { expect, type Page } from '@playwright/test';
import { cart, isPhone, openCart, tapMenu, toast } from './cart-helpers';
import { readStored } from './helpers';
import { outletTest, startSelling } from './outlet-rig';

type Row = Record<string, any>;

const test = outletTest;
const panel = (page: Page) => page.locator('#splitPanel');
const DONE = 'Sinkronisasi selesai. Data sudah sama dengan server.';

/**
 * Pays one part of an open split; bill is the exact button text, which differs between the parts.
 */
async function payBill(page: Page, bill: string, method: string): Promise<void> {
  await panel(page).getByRole('button', { name: bill, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: /^Bayar Bagian/ });
  await sheet.getByRole('button', { name: method, exact: true }).click();
  await sheet.getByRole('button', { name: 'Selesaikan Bagian Ini' }).click();
}

test('a finished split bill reaches the outlet as one order with its payments, once however often it is pushed', async ({ page, outlet }) => {
  await startSelling(page, (await outlet.device('Tablet kasir')).url);
  await tapMenu(page, 'Americano');
  await tapMenu(page, 'Americano');
  if (isPhone(page)) await openCart(page);
  await cart(page).getByRole('button', { name: 'Bayar', exact: true }).click();
  await page.getByRole('button', { name: 'Bagi tagihan (split bill)' }).click();
  await panel(page).getByRole('button', { name: 'Bagi rata' }).click();
  await payBill(page, 'Bayar bagian ini · Tagihan 1', 'Tunai');
  await expect(panel(page)).toContainText('Lunas · Tunai');
  // The server applies the push, but its answer never reaches the device.
  const applied = outlet.proxy.holdNext('/v1/sync/push');
  await payBill(page, 'Bayar bagian ini · Bagian 2 (bagi rata)', 'Kartu');
  await expect(toast(page)).toHaveText(/^Pembayaran \S+ tersimpan\. Struk disiapkan \(mode simulasi\)\.$/);
  // The answer may be dropped only once the push was held, or the loss wouldn't be tested.
  await applied;
  outlet.proxy.dropHeld();
  if (isPhone(page) && (await page.getByRole('dialog', { name: 'Keranjang' }).isVisible())) {
    await page.getByRole('button', { name: 'Tutup keranjang' }).click();
  }
  await page.locator('#syncBtn').click();
  await expect(toast(page)).toHaveText(DONE);

  const [local] = (await readStored(page, 'local_orders')) as Row[];
  // Filtering by the device's own id would expose a second copy as length 2.
  const remote = outlet.records('orders').filter((o) => o.id === local.id);
  expect(remote).toHaveLength(1);
  // Without rounding the bill is 39,600, or 19,800 per part. The cash part is rounded up to 20,000
  // and the card part stays exact, so 200 of rounding makes the total 39,800.
  expect(remote[0]).toMatchObject({ local_number: local.local_number, total: 39800, rounding_amount: 200, split: { mode: 'rata', parts: 2 } });
  expect(remote[0].payments.map((p: Row) => [p.method, p.amount, p.reference])).toEqual([
    ['tunai', 20000, 'Bagian 1 dari 2'], ['kartu', 19800, 'Bagian 2 dari 2'],
  ]);
  // The audit event must survive the repeated push without a duplicate too.
  expect(outlet.records('audit_events').filter((e) => e.kind === 'bagi_tagihan')).toHaveLength(1);
});
