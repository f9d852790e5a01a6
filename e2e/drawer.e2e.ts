/*
 * Presses the shift bar's drawer button in three situations: no printer, a phone bridge that
 * works, and a phone bridge that fails at first. Each test waits for the toast, then checks what
 * reached the plug-in fake and what the stores on the device hold. The bridge goes in before the
 * app is opened, and a shift is opened before the button is pressed.
 */
import { expect, type Page } from '@playwright/test';
import { hexOf } from '../src/printer/testing/golden';
import { readPaper } from '../src/printer/testing/paper';
import { openSetUp, readStored, shot, signInWithShift, test } from './helpers';
import { installPhoneBridge, pluginCalls, pluginFails } from './printer-fakes';

type Row = Record<string, unknown>;

/**
 * A store with no `audit_local` yet reads as an empty list, and other kinds of event, such as the
 * login, are left out.
 */
async function drawerEvents(page: Page): Promise<Row[]> {
  return ((await readStored(page, 'audit_local')) as Row[] | undefined ?? []).filter((e) => e.kind === 'buka_laci');
}

async function pressDrawer(page: Page): Promise<void> {
  await page.locator('#shiftBar').getByRole('button', { name: 'Buka Laci' }).click();
}

test('"Buka Laci" without a printer is simulated and audited', async ({ page }) => {
  await openSetUp(page);
  await signInWithShift(page, '100000');
  await pressDrawer(page);
  await expect(page.locator('#toast')).toHaveText('Perintah buka laci disiapkan (mode simulasi).');
  await shot(page, 'drawer-simulated');
  // Polled, because the row can reach the store after the toast shows. The one-element array also
  // fails on a second event.
  await expect.poll(() => drawerEvents(page)).toEqual([expect.objectContaining({ detail: { manual: true }, cashier_name: 'Zirov' })]);
});

test('"Buka Laci" on the phone sends the pulse alone through the plug-in', async ({ page }) => {
  await installPhoneBridge(page);
  await openSetUp(page);
  await signInWithShift(page);
  await pressDrawer(page);
  await expect(page.locator('#toast')).toHaveText('Laci dibuka.');
  await shot(page, 'drawer-opened');
  const calls = await pluginCalls(page);
  expect(calls).toEqual([{ data: [0x1b, 0x70, 0x00, 0x19, 0xfa], paperMm: 58, hasAddress: false }]);
  expect(hexOf(calls[0].data)).toBe('1B 70 00 19 FA');
  // The same five bytes read as paper: 0x19 is 25 and 0xfa is 250, both in units of 2 ms, hence 50
  // ms on and 500 ms off.
  expect(readPaper(calls[0].data).events).toEqual([{ kind: 'drawer', pin: 2, onMs: 50, offMs: 500 }]);
  await expect.poll(() => drawerEvents(page)).toHaveLength(1);
});

test('"Buka Laci" that fails says why and records nothing', async ({ page }) => {
  await installPhoneBridge(page, { failWith: 'Bluetooth is off' });
  await openSetUp(page);
  await signInWithShift(page);
  await pressDrawer(page);
  await expect(page.locator('#toast')).toHaveText('Laci belum terbuka. Bluetooth perangkat mati. Nyalakan Bluetooth lalu coba lagi.');
  await shot(page, 'drawer-failed');
  // Once Bluetooth is back the drawer opens; the store then holds that one event only (writes commit in order).
  await pluginFails(page, null);
  await pressDrawer(page);
  await expect(page.locator('#toast')).toHaveText('Laci dibuka.');
  await expect.poll(() => drawerEvents(page)).toHaveLength(1);
  // The fake counts the failed press too, so two calls stand against one audit event.
  expect(await pluginCalls(page)).toHaveLength(2);
  const journal = ((await readStored(page, 'sync_queue')) as Row[]).filter((m) => m.entity === 'audit_events');
  expect(journal.map((m) => (m.payload as Row).kind)).toEqual(['login', 'buka_laci']);
});
