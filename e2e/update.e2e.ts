/*
 * Checks how the app reports a new version, with UpdateFake answering in place of the seller's
 * server. Each test scripts an answer before start, because the app may ask as soon as it opens,
 * then looks at the banner, the settings text and the stored update_ keys. The fake is shared and
 * its count of requests goes back to zero with every script call, so a count is only compared with
 * one taken after the last script.
 */
import { expect, type Page } from '@playwright/test';
import { cart, openCart, tapMenu, toast } from './cart-helpers';
import { DAY, MINUTE, NOW } from './clock';
import { openWith, readStored, SET_UP, shot, signInWithShift, test } from './helpers';
import { STANDALONE_URL, UPDATE_URL } from './ports';
import { UpdateFake } from './update-fake';

// The update build (dist-e2e/update, version 1.0.0, code 1) asks the fake at one
// fixed address, so these journeys take turns with it in one worker (the tablet
// project's), at both widths.
test.describe.configure({ mode: 'default' });

const MENUS = [
  { id: 'm-kopi', name: 'Kopi Susu', price: 18000, cogs: 6000, stock_qty: 50, track_stock: true, category_id: 'c1', is_active: true },
];
const SEED = { ...SET_UP, catalog_menus: MENUS, catalog_categories: [{ id: 'c1', name: 'Minuman', sort_order: 1 }] };
/**
 * Code 6 is above the installed code 1, so this is an update, and a minimum of 0 leaves it
 * optional. V130_FORCED asks for at least 2, which the installed 1 does not reach, so that one is
 * forced.
 */
const V120 = { versionName: '1.2.0', versionCode: 6, apkUrl: 'https://unduh.test/sorvel-1.2.0.apk', releaseNotes: 'Perbaikan struk', minVersionCode: 0 };
const V130_FORCED = { versionName: '1.3.0', versionCode: 7, apkUrl: 'https://unduh.test/sorvel-1.3.0.apk', releaseNotes: null, minVersionCode: 2 };
const IMPORTANT = 'Pembaruan ini penting karena versi yang kamu pakai di bawah versi minimum penjual.';
const AUTO_LINE = 'Pembaruan aplikasi diperiksa otomatis paling sering sekali sehari saat aplikasi dibuka.';

const fake = new UpdateFake();
test.beforeAll(() => fake.start());
test.afterAll(() => fake.stop());
// Neither call does harm when there is nothing to do: start returns at once while the server is
// listening, and release with no answers waiting only ends the hold. Together they give each test
// a fake that is up and answers immediately. The scripted answer is not reset here.
test.beforeEach(async () => {
  await fake.start();
  fake.release();
});

const banner = (page: Page) => page.locator('#updateBanner');
const dismiss = (page: Page) => banner(page).getByRole('button', { name: 'Nanti saja' });

/**
 * A set-up device with an open shift. Its first start (before the store is
 * seeded) may ask the fake too, so journeys count requests from here on.
 */
async function start(page: Page, url = UPDATE_URL): Promise<void> {
  await openWith(page, url, SEED);
  await signInWithShift(page, '0');
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Pengaturan', exact: true }).click();
  // Waiting for the heading makes sure the settings are drawn before a caller reads or presses
  // something in them.
  await expect(page.getByRole('heading', { name: 'Data dan pembaruan' })).toBeVisible();
}

async function checkByHand(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Periksa pembaruan' }).click();
}

const WIDTHS = [
  ['tablet', { viewport: { width: 1280, height: 800 } }],
  ['phone', { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }],
] as const;

// Registers the whole set of tests once for each width, so a test added inside runs on both.
for (const [width, use] of WIDTHS) {
  test.describe(width, () => {
    test.use(use);

    test('a newer version shows once with its download; "Nanti saja" puts it off for good', async ({ page }) => {
      fake.script({ json: V120 });
      await start(page);
      await expect(banner(page).locator('.update-text')).toHaveText('Versi baru tersedia: Sorvel POS 1.2.0 · Perbaikan struk');
      const download = banner(page).getByRole('link', { name: 'Unduh' });
      await expect(download).toHaveAttribute('href', V120.apkUrl);
      await expect(download).toHaveAttribute('target', '_blank');
      await shot(page, 'update-banner');
      await openSettings(page);
      await expect(page.locator('#updateInfo')).toHaveText('Versi terpasang 1.0.0 · versi baru 1.2.0 tersedia.');
      await page.locator('#dataCard').scrollIntoViewIfNeeded();
      await shot(page, 'settings-update');
      // Taken once the banner has shown, when the automatic check has been answered. The same
      // number after the reload proves that the app did not ask again within the day.
      const asked = fake.asked;

      await dismiss(page).click();
      await expect(banner(page)).toBeHidden();
      await expect(page.locator('#updateInfo')).toHaveText(AUTO_LINE);
      // Polled because the write may land after the banner has gone. The stored value is the
      // version code that was put off, 6 from V120, and it must be there before the reload.
      await expect.poll(() => readStored(page, 'update_dismissed_code')).toBe(6);

      await page.reload();
      // The cashier label shows that the app is running again; without this wait the check for a
      // hidden banner could pass on a page that has not been drawn yet.
      await expect(page.locator('#cashierLabel')).toHaveText('Zirov: Zirov');
      await openSettings(page);
      await expect(page.locator('#updateInfo')).toHaveText(AUTO_LINE);
      await expect(banner(page)).toBeHidden();
      expect(fake.asked).toBe(asked);
    });

    // Putting off a forced version hides it for now, but unlike an optional one it returns with
    // the next daily check, even though its code 7 is stored as dismissed.
    test('a forced version says why it matters; put off, it is back once a day has passed', async ({ page }) => {
      fake.script({ json: V130_FORCED });
      await start(page);
      await expect(banner(page).locator('.update-text')).toHaveText(`Versi baru tersedia: Sorvel POS 1.3.0 · ${IMPORTANT}`);
      await shot(page, 'update-banner-forced');
      const asked = fake.asked;
      await dismiss(page).click();
      await expect(banner(page)).toBeHidden();
      await expect.poll(() => readStored(page, 'update_dismissed_code')).toBe(7);

      await page.reload();
      await expect(page.locator('#cashierLabel')).toHaveText('Zirov: Zirov');
      await expect(banner(page)).toBeHidden();
      expect(fake.asked).toBe(asked);

      // The extra minute puts the clock clearly past the daily limit, so the reload makes exactly
      // one more request.
      await page.clock.setSystemTime(NOW + DAY + MINUTE);
      await page.reload();
      await expect(banner(page).locator('.update-text')).toContainText(IMPORTANT);
      expect(fake.asked).toBe(asked + 1);
    });

    test('"Unduh" is offered only for an https address', async ({ page }) => {
      fake.script({ json: { ...V120, apkUrl: 'http://unduh.test/sorvel.apk' } });
      await start(page);
      await expect(banner(page)).toContainText('Versi baru tersedia: Sorvel POS 1.2.0');
      await expect(banner(page).getByRole('link')).toHaveCount(0);
      await openSettings(page);
      for (const apkUrl of ['javascript:alert(document.domain)', 'data:text/html,<b>unduh</b>', '/sorvel.apk', V120.apkUrl]) {
        // The notes carry the address, so every round has its own text. Waiting for it proves that
        // the banner already shows this answer before the links are counted; otherwise the count
        // could belong to the round before.
        fake.script({ json: { ...V120, releaseNotes: `Catatan untuk ${apkUrl}`, apkUrl } });
        await checkByHand(page);
        await expect(banner(page)).toContainText(`Catatan untuk ${apkUrl}`);
        // Script, data, and relative addresses give no link at all; only the last round, with the
        // https address, gives one.
        await expect(banner(page).getByRole('link', { name: 'Unduh' })).toHaveCount(apkUrl === V120.apkUrl ? 1 : 0);
      }
    });

    test('release texts are shown as text', async ({ page }) => {
      // If this were parsed as markup, the broken image would run its handler and change the page
      // title, which is what the last check of the test looks for.
      const notes = '<img src=x onerror="document.title=\'diretas\'"><b>tebal</b>';
      fake.script({ json: { ...V120, versionName: '<i>2.0</i>', releaseNotes: notes } });
      await start(page);
      await expect(banner(page).locator('.update-text')).toHaveText(`Versi baru tersedia: Sorvel POS <i>2.0</i> · ${notes}`);
      await expect(banner(page).locator('img, b, i')).toHaveCount(0);
      await expect(page).not.toHaveTitle('diretas');
    });

    test('the manual check says when the version is the newest, and when it could not ask', async ({ page }) => {
      fake.script({ json: { ...V120, versionCode: 1, versionName: '1.0.0' } });
      await start(page);
      await openSettings(page);
      // The automatic check must be finished before the count is taken, or its request could be
      // mistaken for the manual one.
      await expect.poll(() => readStored(page, 'update_last_check')).toEqual(expect.any(Number));
      const asked = fake.asked;
      await checkByHand(page);
      await expect(toast(page)).toHaveText('Sudah versi terbaru (1.0.0).');
      expect(fake.asked).toBe(asked + 1);
      const lastCheck = await readStored(page, 'update_last_check');

      await fake.stop();
      await checkByHand(page);
      await expect(toast(page)).toHaveText('Belum bisa memeriksa pembaruan. Periksa koneksi internet lalu coba lagi.');
      await shot(page, 'update-check-failed');
      // A failed attempt does not count as a check, so the stored time stays as it was.
      expect(await readStored(page, 'update_last_check')).toBe(lastCheck);

      // A misshapen answer is no failure and no update.
      await fake.start();
      fake.script({ json: ['versi', 9] });
      await checkByHand(page);
      await expect(toast(page)).toHaveText('Sudah versi terbaru (1.0.0).');
      await expect(banner(page)).toBeHidden();
    });

    test('a version put off shows again on a manual check', async ({ page }) => {
      fake.script({ json: V120 });
      await start(page);
      await dismiss(page).click();
      await expect(banner(page)).toBeHidden();
      await openSettings(page);
      await checkByHand(page);
      // A manual check overrides the earlier dismissal, although the version offered has the same
      // code 6.
      await expect(banner(page).locator('.update-text')).toHaveText('Versi baru tersedia: Sorvel POS 1.2.0 · Perbaikan struk');
      await expect(page.locator('#updateInfo')).toHaveText('Versi terpasang 1.0.0 · versi baru 1.2.0 tersedia.');
    });

    test('an answer that arrives during payment waits for the sheet to close', async ({ page }) => {
      fake.script({ json: V120 });
      // Has to come before start so that the first automatic check is already caught. The fake
      // picks the answer when the request arrives and delays only the sending.
      fake.hold();
      await start(page);
      await tapMenu(page, 'Kopi Susu');
      await openCart(page);
      await cart(page).getByRole('button', { name: 'Bayar' }).click();
      const sheet = page.getByRole('dialog', { name: 'Pembayaran' });
      await expect(sheet).toBeVisible();
      fake.release();
      // The check has completed once it has stored its answer.
      await expect.poll(() => readStored(page, 'update_available')).toMatchObject({ versionCode: 6 });
      // Means something only after the poll above: the answer is known by now, so it is the open
      // payment sheet that keeps the banner away.
      await expect(banner(page)).toBeHidden();
      await sheet.getByRole('button', { name: 'Batal' }).click();
      await expect(sheet).toBeHidden();
      await expect(banner(page).locator('.update-text')).toHaveText('Versi baru tersedia: Sorvel POS 1.2.0 · Perbaikan struk');
    });

    test('a build without an update server asks nothing and says so on the manual check', async ({ page }) => {
      fake.script({ json: V120 });
      await start(page, STANDALONE_URL);
      await openSettings(page);
      await expect(page.locator('#updateInfo')).toHaveText(AUTO_LINE);
      await checkByHand(page);
      await expect(toast(page)).toHaveText('Server pembaruan belum dikonfigurasi penjual.');
      await expect(banner(page)).toBeHidden();
      // The script call set the count to zero before the page opened, so this covers both the
      // start and the manual check.
      expect(fake.asked).toBe(0);
    });
  });
}
