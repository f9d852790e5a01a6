/*
 * Drives the app in a browser through its PIN gate, the tabs, the lock, the wait after wrong PINs
 * and the first start against a server. A test opens the page on a seeded, set-up or empty store,
 * signs in through the helpers and checks what the screen says. It then reads stored keys, mainly
 * audit_local for what happened and sync_queue for what is journalled, so that screen and store
 * must agree. Stored writes can trail a tap, so a reload comes only after the screen or the store
 * shows the result.
 */
import { expect } from '@playwright/test';
import { createHash } from 'node:crypto';
import { MINUTE, NOW } from './clock';
import { openSetUp, openWith, readStored, shot, signIn, signInSkippingShift, test } from './helpers';
import { SERVER_URL, STANDALONE_URL } from './ports';

test.describe('standalone start', () => {
  test('a device that has menus but was never set up shows the PIN gate with the fallback member and signs in with the default PIN', async ({ page }) => {
    // The seed holds a menu but neither setup_done nor staff, the two keys that the staff-list
    // test further down sets. That gap is what brings up the single fallback member.
    await openWith(page, STANDALONE_URL, { catalog_menus: [{ id: 'm1', name: 'Teh', price: 5000, track_stock: false }] });
    const gate = page.locator('#gate');
    await expect(gate).toBeVisible();
    const members = page.locator('#gateStaff button');
    await expect(members).toHaveCount(1);
    await expect(members).toHaveText('Zirov');
    await expect(members).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByLabel('PIN')).toBeFocused();
    await shot(page, 'gate');

    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.locator('#gateMsg')).toHaveText('Isi PIN dulu.');

    await page.getByLabel('PIN').fill('9999');
    await page.getByLabel('PIN').press('Enter');
    await expect(page.locator('#gateMsg')).toHaveText('PIN salah. Coba lagi.');
    await expect(page.getByLabel('PIN')).toHaveValue('');

    await signIn(page);
    await expect(gate).toBeHidden();
    await expect(page.locator('#toast')).toHaveText('Selamat bekerja, Zirov.');
    await expect(page.locator('#cashierLabel')).toHaveText('Zirov: Zirov');
    await expect(page.locator('#syncTxt')).toHaveText('Mode Mandiri · Lokal');
    await shot(page, 'signed-in');

    // The empty try and the wrong PIN above leave no event: the list holds the login alone.
    const audit = (await readStored(page, 'audit_local')) as Array<{ kind: string; cashier_name: string }>;
    expect(audit.map((e) => [e.kind, e.cashier_name])).toEqual([['login', 'Zirov']]);
    // An audit event goes into the sync queue in standalone mode too. It is the single entry, so
    // starting on the seeded menu queued nothing.
    const journal = (await readStored(page, 'sync_queue')) as Array<{ entity: string }>;
    expect(journal.map((m) => m.entity)).toEqual(['audit_events']);
  });

  test('tabs switch views; standalone hides Order Online and shows Laporan and Pengaturan', async ({ page }) => {
    await openSetUp(page);
    await signInSkippingShift(page);
    await expect(page.locator('#tab-online')).toBeHidden();
    // Label and view id are listed as a pair because they can differ: the tab "Pengaturan" shows
    // #view-atur. Zirov comes last, so it is reached from another tab.
    for (const [label, view] of [['Riwayat', 'riwayat'], ['Stok', 'stok'], ['Laporan', 'laporan'], ['Pengaturan', 'atur'], ['Zirov', 'zirov']]) {
      await page.getByRole('tab', { name: label, exact: true }).click();
      await expect(page.getByRole('tabpanel', { name: label, exact: true })).toBeVisible();
      await expect(page.locator(`#view-${view}`)).toBeVisible();
      await expect(page.locator('.view:visible')).toHaveCount(1);
      await expect(page.getByRole('tab', { name: label, exact: true })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('tab', { selected: true })).toHaveCount(1);
    }
    await page.getByRole('tab', { name: 'Pengaturan', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Bantuan' })).toBeVisible();
    await shot(page, 'settings');
  });

  test('the sync button explains standalone mode; "Kunci" returns to the gate and records who left', async ({ page }) => {
    await openSetUp(page);
    await signInSkippingShift(page);
    await page.locator('#syncBtn').click();
    await expect(page.locator('#toast')).toHaveText('Mode Mandiri aktif. Semua data tersimpan aman di perangkat ini.');
    await page.getByRole('button', { name: 'Kunci' }).click();
    await expect(page.locator('#gate')).toBeVisible();
    await expect(page.getByLabel('PIN')).toHaveValue('');
    const audit = (await readStored(page, 'audit_local')) as Array<{ kind: string }>;
    expect(audit.map((e) => e.kind)).toEqual(['login', 'keluar']);
    // A key that was written and then emptied reads back as null; the tests expect undefined for a
    // key that was never written.
    expect(await readStored(page, 'session_cashier')).toBeNull();
  });

  test('data written before a reload is still there after it', async ({ page }) => {
    await openSetUp(page);
    await signIn(page);
    await expect(page.locator('#gate')).toBeHidden();
    await page.reload();
    await expect(page.locator('#cashierLabel')).toHaveText('Zirov: Zirov');
    await expect(page.locator('#gate')).toBeHidden();
    // No shift was opened, so the sheet that asks for one comes back after the reload and is
    // closed before the lock is tapped.
    await page.getByRole('dialog', { name: 'Buka Shift' }).getByRole('button', { name: 'Batal' }).click();
    await page.getByRole('button', { name: 'Kunci' }).click();
    // The lock is written a moment after the tap; a reload before then would still find the cashier.
    await expect.poll(() => readStored(page, 'session_cashier')).toBeNull();
    await page.reload();
    await expect(page.locator('#gate')).toBeVisible();
    const audit = (await readStored(page, 'audit_local')) as Array<{ kind: string }>;
    // One login, not two: the reload went on with the stored session and did not sign in again.
    expect(audit.map((e) => e.kind)).toEqual(['login', 'keluar']);
  });

  // A member's pin_hash is the hex SHA-256 of the PIN. Where it is null, as for Dodi, the default
  // PIN opens the gate; Rina has a hash of her own, so the default is refused for her.
  test('a signed-in staff list offers every active member and checks each one’s own PIN', async ({ page }) => {
    // The store as an earlier run would have left it.
    await openWith(page, STANDALONE_URL, {
      setup_done: true,
      catalog_staff: [
        { id: 'a', name: 'Rina', role: 'pemilik', pin_hash: createHash('sha256').update('2468').digest('hex'), is_active: true },
        { id: 'b', name: 'Dodi', role: 'zirov', pin_hash: null, is_active: true },
        { id: 'c', name: 'Lama', role: 'zirov', pin_hash: null, is_active: false },
      ],
    });
    await expect(page.locator('#gateStaff button')).toHaveText(['Rina', 'Dodi']);
    // No member has been tapped yet: the first in the list, Rina, is the one whose PIN is checked.
    await page.getByLabel('PIN').fill('1234');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.locator('#gateMsg')).toHaveText('PIN salah. Coba lagi.');
    await page.getByLabel('PIN').fill('2468');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.locator('#toast')).toHaveText('Selamat bekerja, Rina.');
    await page.getByRole('dialog', { name: 'Buka Shift' }).getByRole('button', { name: 'Batal' }).click();
    await page.getByRole('button', { name: 'Kunci' }).click();
    await page.getByRole('button', { name: 'Dodi' }).click();
    await signIn(page, '1234');
    await expect(page.locator('#cashierLabel')).toHaveText('Zirov: Dodi');
  });
});

test.describe('PIN gate against guessing', () => {
  test('six wrong PINs make the gate wait, and it refuses even the right PIN until the wait is over, also after a reload', async ({ page }) => {
    await openSetUp(page);
    // The gate must be up before the clock is stopped, because a stopped clock fires no timers and
    // a start that needs one would hang.
    await expect(page.locator('#gate')).toBeVisible();
    // From here the page's time moves only when the test moves it.
    await page.clock.pauseAt(NOW + MINUTE);
    const pin = page.getByLabel('PIN');
    const msg = page.locator('#gateMsg');
    const attempt = async (typed: string) => {
      await pin.fill(typed);
      await pin.press('Enter');
      // A refused attempt, wrong PIN or wait, ends with the field cleared.
      await expect(pin).toHaveValue('');
    };

    for (let i = 1; i <= 4; i++) {
      await attempt('0000');
      await expect(msg).toHaveText('PIN salah. Coba lagi.');
    }
    await attempt('0000');
    await expect(msg).toHaveText('Terlalu banyak percobaan. Coba lagi dalam 30 detik.');
    await shot(page, 'gate-wait');
    // runFor fires the timers on the way, so the countdown is redrawn: 30 - 10 = 20 seconds left.
    await page.clock.runFor(10_000);
    await expect(msg).toHaveText('Terlalu banyak percobaan. Coba lagi dalam 20 detik.');
    // The right PIN during the wait is refused without a penalty: the message still says 20
    // seconds, and the next wrong PIN counts as the sixth failure, not the seventh.
    await attempt('1234');
    await expect(msg).toHaveText('Terlalu banyak percobaan. Coba lagi dalam 20 detik.');
    await expect(page.locator('#gate')).toBeVisible();
    await page.clock.runFor(20_000);
    await expect(msg).toHaveText('');

    // The count outlives the wait. One more wrong PIN is failure six, and it brings 60 seconds at
    // once instead of four more free tries.
    await attempt('0000');
    await expect(msg).toHaveText('Terlalu banyak percobaan. Coba lagi dalam 60 detik.');
    // A reload a moment after the tap comes once the device has stored the count.
    await expect.poll(() => readStored(page, 'pin_lockout')).toMatchObject({ failures: 6 });
    await page.reload();
    await expect(page.locator('#gate')).toBeVisible();
    // The wait goes on after the reload. A second may pass while the page starts, so 59 is
    // accepted as well as 60.
    await expect(msg).toHaveText(/^Terlalu banyak percobaan\. Coba lagi dalam (60|59) detik\.$/);
    await attempt('1234');
    await expect(page.locator('#gate')).toBeVisible();
    await page.clock.runFor(60_000);
    await expect(msg).toHaveText('');
    await pin.fill('1234');
    await pin.press('Enter');
    await expect(page.locator('#gate')).toBeHidden();
    await expect(page.locator('#toast')).toHaveText('Selamat bekerja, Zirov.');

    const audit = (await readStored(page, 'audit_local')) as Array<{ kind: string; detail: { count?: number } }>;
    // The fifth and the sixth failure are audited with their count; the first four and the tries
    // made during a wait leave no such event.
    expect(audit.filter((e) => e.kind === 'pin_terkunci').map((e) => e.detail.count)).toEqual([5, 6]);
    expect(audit.at(-1)?.kind).toBe('login');
    expect(await readStored(page, 'pin_lockout')).toBeNull();
  });
});

test.describe('server mode', () => {
  test('an empty store shows the demo catalogue banner and stores the demo catalogue without journalling it', async ({ page }) => {
    await page.goto(SERVER_URL);
    await expect(page.locator('#demoBanner')).toHaveText('Katalog contoh (mode demo). Sambungkan ke server untuk katalog asli outlet.');
    // toHaveText also passes on a hidden element, so visibility is checked on its own.
    await expect(page.locator('#demoBanner')).toBeVisible();
    await signInSkippingShift(page);
    // Which of the three states shows depends on whether a server answers and how much of the
    // queue has been sent, so each is accepted.
    await expect(page.locator('#syncTxt')).toHaveText(/^(Online · Tersinkron|Offline · 0 transaksi menunggu|Online · \d+ belum terkirim)$/);
    await expect(page.locator('#tab-online')).toBeVisible();
    await expect(page.locator('#tab-laporan')).toBeHidden();
    await page.getByRole('tab', { name: 'Pengaturan', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Bantuan' })).toBeVisible();
    const menus = (await readStored(page, 'catalog_menus')) as Array<{ name: string }>;
    expect(menus.map((m) => m.name)).toContain('Kopi Susu Senja');
    expect(menus).toHaveLength(8);
    const journal = (await readStored(page, 'sync_queue')) as Array<{ entity: string }>;
    // The eight demo menus are stored but not queued; the only entry is the audit event of the
    // sign-in.
    expect(journal.map((m) => m.entity)).toEqual(['audit_events']);
    await shot(page, 'server-demo');
  });
});
