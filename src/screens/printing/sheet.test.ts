// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { PRINTER_DEFAULTS } from '../../data/settings/printer-profile';
import { useClock } from '../../data/time';
import { BLE_SERVICES } from '../../printer/ble-link';
import { readPaper } from '../../printer/testing/paper';
import { resetDocument } from '../../testing/shell-dom';
import { printQueueOf } from './jobs';
import { openPrinter } from './sheet';
import { printingRig, seeded, toastText, type RigOptions } from './testing';

// The tests look elements up by id in one shared document, so a sheet or toast left by an earlier
// test would be found instead.
beforeEach(resetDocument);

const sheet = () => document.getElementById('printerModal');
/**
 * The trimmed caption must match in full, so "Coba lagi" does not find "Coba lagi semua". The
 * first match in document order wins; `within` narrows the search where a caption occurs more than
 * once.
 */
const byText = (text: string, within: ParentNode = document) =>
  [...within.querySelectorAll('button')].find((b) => b.textContent!.trim() === text);
/**
 * Gives the captions of the pressed buttons in one group, as a list, so a group with none or two
 * pressed would show up in the comparison.
 */
const pressed = (groupId: string) => [...document.querySelectorAll(`#${groupId} [aria-pressed="true"]`)].map((b) => b.textContent);
const lineOf = (id: string) => document.getElementById(id)!.textContent!.trim();
/**
 * A timer fires after the promise callbacks already queued, so one turn is enough for the fake
 * printer's answers to reach the sheet.
 */
const tick = (ms = 0) => new Promise((r) => { setTimeout(r, ms); });

/**
 * With a null profile nothing is stored, and the sheet opens on the defaults. `opts` is spread
 * last, so a test may also bring its own store.
 */
function openWith(profile: Record<string, unknown> | null, opts: RigOptions = {}) {
  const store = seeded();
  if (profile) store.set('printer_settings', profile);
  const rig = printingRig({ store, ...opts });
  openPrinter(rig.shell);
  return rig;
}

function type(id: string, value: string) {
  // Setting `value` from code fires no event, so the input event is sent by hand as typing would
  // do.
  const input = document.getElementById(id) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the printer sheet', () => {
  // The marked captions follow the order of the groups read below: paper, split, drinks, food,
  // drawer. A stored width of 76 is no choice on the sheet and falls back to 58 mm.
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['nothing stored', null, ['58 mm', 'Tidak pecah', 'Printer utama', 'Printer utama', 'Otomatis']],
    ['80 mm, split tickets, food on the second printer, drawer off', { paperMm: 80, splitTickets: true, drawerKick: false, stationPrinters: { minuman: 'main', makanan: 'second' } },
      ['80 mm', 'Pecah nota', 'Printer utama', 'Printer kedua', 'Mati']],
    ['a width that is neither 58 nor 80', { paperMm: 76 }, ['58 mm', 'Tidak pecah', 'Printer utama', 'Printer utama', 'Otomatis']],
  ])('opens on the stored profile: %s', (_case, profile, marked) => {
    openWith(profile);
    expect(['paperChoice', 'splitChoice', 'stMinuman', 'stMakanan', 'drawerChoice'].flatMap(pressed)).toEqual(marked);
    expect(sheet()!.getAttribute('aria-labelledby')).toBe('printerTitle');
    expect(lineOf('printerTitle')).toBe('Printer struk');
  });

  it('saves the choices over the stored profile, the store name trimmed or "Sorvel POS"; "Tutup" saves nothing', () => {
    const rig = openWith({ printerName: 'Kasir-58', printerAddress: 'AA:01', footer: 'Dah' });
    byText('80 mm')!.click();
    type('storeNameInput', 'Kedai Senja');
    byText('Tutup', sheet()!)!.click();
    expect(sheet()).toBeNull();
    // Exact equality also proves that closing did not fill the stored profile up with defaults.
    expect(rig.store.get('printer_settings', null)).toEqual({ printerName: 'Kasir-58', printerAddress: 'AA:01', footer: 'Dah' });

    openPrinter(rig.shell);
    byText('80 mm')!.click();
    byText('Pecah nota')!.click();
    // Both station groups have a "Printer kedua" button, so the search is kept to the drinks
    // group.
    byText('Printer kedua', document.getElementById('stMinuman')!)!.click();
    byText('Mati')!.click();
    // Spaces alone trim to an empty name, which is saved as the default store name; the info line
    // below only loses its outer spaces.
    type('storeNameInput', '   ');
    type('storeInfoInput', '  Jl. Mawar 3  ');
    byText('Simpan')!.click();
    expect(sheet()).toBeNull();
    expect(toastText()).toBe('Pengaturan printer tersimpan.');
    // The saved profile is the defaults, then what was stored, then the choices. The printer and
    // the footer were not touched on the sheet and must survive the save.
    expect(rig.store.get('printer_settings', null)).toEqual({
      ...PRINTER_DEFAULTS, printerName: 'Kasir-58', printerAddress: 'AA:01', footer: 'Dah', paperMm: 80, storeName: 'Sorvel POS',
      storeInfo: 'Jl. Mawar 3', splitTickets: true, drawerKick: false, stationPrinters: { minuman: 'second', makanan: 'main' },
    });
  });

  it('names the printer in use and the connection', async () => {
    const rig = openWith(null);
    expect(lineOf('printerCurrent')).toBe('Belum ada printer yang dipilih. Tekan Cari printer Bluetooth, atau pakai tombol Hubungkan BLE.');
    expect(lineOf('printerConnStatus')).toBe('Status: Printer.');
    expect(lineOf('printerStatus')).toBe('Di APK, cetak berjalan lewat Bluetooth. Di browser, gunakan tombol Hubungkan BLE bila tersedia.');
    // An address without a name still counts as a printer in use; the line then shows the word
    // "Printer" before the address.
    rig.printer.saveSettings({ printerName: '', printerAddress: 'AA:01' });
    await rig.printer.checkConnection({});
    expect(lineOf('printerCurrent')).toBe('Printer yang dipakai: Printer · AA:01');
    expect(lineOf('printerConnStatus')).toBe('Status: Printer simulasi.');
  });

  it('lists the paired printers only when asked, marks the one in use, and writes their names as text', async () => {
    const paired = [{ name: 'Kasir-58', address: 'AA:01' }, { name: '', address: 'BB:02' }, { name: '<b>Dapur</b>', address: 'CC:03' }];
    openWith({ printerName: 'Kasir-58', printerAddress: 'AA:01' }, { native: { paired } });
    expect(lineOf('printerDeviceList')).toBe('');
    byText('Cari printer Bluetooth')!.click();
    // Read without a tick: `scanPrinters` sets the loading state and redraws before it awaits the
    // listing.
    expect(lineOf('printerDeviceList')).toBe('Mengambil daftar printer yang sudah dipasangkan di perangkat...');
    await tick();
    const rows = [...document.querySelectorAll('#printerDeviceList button')];
    // Each row gives name, address, tag and whether it is marked as used. The printer with an
    // empty name gets a substitute caption but keeps its address.
    expect(rows.map((b) => [b.querySelector('.device-name')!.textContent, b.querySelector('.device-addr')!.textContent, b.querySelector('.device-tag')!.textContent, b.classList.contains('used')]))
      .toEqual([['Kasir-58', 'AA:01', 'Dipakai', true], ['Printer tanpa nama', 'BB:02', 'Pilih', false], ['<b>Dapur</b>', 'CC:03', 'Pilih', false]]);
    // The third printer's name contains a tag. No such element may exist, which shows that the
    // name was inserted as text.
    expect(document.querySelector('#printerDeviceList b')).toBeNull();
  });

  // All three cases end in an empty list: the rejected listing is turned into one by
  // `scanPrinters`, so the cashier reads the same advice.
  it.each<[string, RigOptions]>([
    ['a plug-in without a listing', { native: {} }],
    ['a listing that fails', { native: { listFailWith: 'Bluetooth is off' } }],
    ['a browser', {}],
  ])('says where to pair a printer when the list is empty: %s', async (_case, opts) => {
    openWith(null, opts);
    byText('Cari printer Bluetooth')!.click();
    await tick();
    expect(lineOf('printerDeviceList')).toBe('Daftar tidak tersedia di sini. Di aplikasi Android, pasangkan printer lewat menu Bluetooth perangkat dulu, lalu tekan Cari lagi. Di browser, pakai tombol Hubungkan BLE di bawah.');
  });

  it('keeps a chosen printer that does not answer, and says so', async () => {
    // The listing works here while the connection fails, so the printer can be chosen but not
    // reached.
    const rig = openWith(null, { native: { paired: [{ name: 'Kasir-58', address: 'AA:01' }], failWith: 'Printer not found' } });
    byText('Cari printer Bluetooth')!.click();
    await tick();
    (document.querySelector('#printerDeviceList button') as HTMLButtonElement).click();
    // The first toast comes before the connection check is awaited; the second needs the tick.
    expect(toastText()).toBe('Printer Kasir-58 dipilih. Menyambungkan...');
    await tick();
    expect(toastText()).toBe('Printer belum terjangkau. Pastikan printer menyala dan dekat, lalu coba lagi.');
    // A failed connection does not undo the choice, so the stored profile and the sheet both still
    // name this printer.
    expect(rig.store.get('printer_settings', null)).toMatchObject({ printerName: 'Kasir-58', printerAddress: 'AA:01' });
    expect(lineOf('printerCurrent')).toBe('Printer yang dipakai: Kasir-58 · AA:01');
    expect(document.querySelector('#printerDeviceList .device-tag')!.textContent).toBe('Dipakai');
  });

  it('offers the BLE buttons only where the platform has BLE, and tells how linking went', async () => {
    openWith(null, { native: {} });
    expect(document.getElementById('bleBtn')).toBeNull();
    resetDocument();
    // The fake device offers a service from the application's own list with a writable
    // characteristic, which lets linking succeed.
    const device = { id: 'p1', name: 'Kasir BLE', services: [{ uuid: BLE_SERVICES[0], characteristics: [{ writeWithoutResponse: true }] }] };
    openWith(null, { devices: [device] });
    byText('Hubungkan BLE')!.click();
    await tick();
    expect(lineOf('printerStatus')).toBe('Status: terhubung ke Kasir BLE lewat BLE.');
    expect(lineOf('printerConnStatus')).toBe('Status: Printer terhubung ke Kasir BLE.');
    // Linking redraws the printer button outside the sheet as well.
    expect(document.getElementById('printerTxt')!.textContent).toBe('Printer terhubung');
    byText('Hubungkan printer kedua')!.click();
    await tick();
    expect(lineOf('printerStatus')).toBe('Status: printer kedua terhubung ke Kasir BLE lewat BLE.');
    resetDocument();
    // With no device to choose, both connect calls reject and take the failure branch of
    // `linkBle`, each with its own sentence.
    openWith(null, { devices: [] });
    byText('Hubungkan BLE')!.click();
    await tick();
    expect(lineOf('printerStatus')).toBe('Status: koneksi BLE dibatalkan atau gagal.');
    byText('Hubungkan printer kedua')!.click();
    await tick();
    expect(lineOf('printerStatus')).toBe('Status: koneksi printer kedua dibatalkan atau gagal.');
  });

  it('lists what waits, retries the whole queue from any job, and removes one', async () => {
    // The clock is fixed because the list shows each job's time: 03:07 UTC appears as 10.07, and
    // month 2 is March, counted from zero. The function `useClock` returns is run when the test
    // ends.
    onTestFinished(useClock({ now: () => Date.UTC(2024, 2, 5, 3, 7) }));
    const rig = openWith(null, { native: { failWith: 'Paper out' } });
    const queue = printQueueOf(rig.shell)!;
    expect(lineOf('printQueueList')).toBe('Tidak ada cetakan yang menunggu. Semua struk dan tiket sudah tercetak.');
    // Put straight into the queue without a run, so both jobs wait until a button is pressed.
    for (const n of ['A', 'B']) queue.enqueue({ kind: 'struk', label: `Struk ${n}`, dedupe_key: `struk:${n}`, payload: { order: {} } });
    byText('Coba lagi semua')!.click();
    await tick();
    expect(toastText()).toBe('Masih ada cetakan yang gagal. Cek pesan di daftar antrian.');
    const items = () => [...document.querySelectorAll('#printQueueList .queue-item')]
      .map((li) => [...li.querySelector('.queue-text')!.children].map((e) => e.textContent).join(' | '));
    const PAPER = 'Kertas printer bermasalah. Cek gulungan kertasnya lalu coba lagi.';
    // One run tried both jobs: the first failure did not stop the second. The raw "Paper out" is
    // shown as the cashier's sentence.
    expect(items()).toEqual([`Struk A | 5 Mar 2024 10.07 · gagal 1 kali | ${PAPER}`, `Struk B | 5 Mar 2024 10.07 · gagal 1 kali | ${PAPER}`]);
    // Enqueued without a redraw; it appears in the list once removing the first job draws the
    // sheet again.
    queue.enqueue({ kind: 'struk', label: 'Struk C', dedupe_key: 'struk:C', payload: { order: {} } });
    byText('Hapus', document.querySelector('#printQueueList .queue-item')!)!.click();
    expect(toastText()).toBe('Cetakan dihapus dari antrian.');
    expect(items()).toEqual([`Struk B | 5 Mar 2024 10.07 · gagal 1 kali | ${PAPER}`, 'Struk C | 5 Mar 2024 10.07 · menunggu']);
    rig.native!.failWith = null;
    // This button belongs to Struk B, but Struk C is printed by the same press, as the final list
    // shows.
    byText('Coba lagi', document.querySelector('#printQueueList .queue-item')!)!.click();
    await tick();
    expect(toastText()).toBe('Antrian cetak selesai dicoba lagi.');
    expect(lineOf('printQueueList')).toBe('Tidak ada cetakan yang menunggu. Semua struk dan tiket sudah tercetak.');
    // Nothing waits any more, so the run reports no failures and the closing sentence is shown all
    // the same.
    byText('Coba lagi semua')!.click();
    await tick();
    expect(toastText()).toBe('Semua cetakan tertunda sudah dicoba lagi.');
    // Struk A is missing because it was removed, while Struk B is done in spite of its earlier
    // failure.
    expect(queue.list().map((j) => [j.label, j.status])).toEqual([['Struk B', 'done'], ['Struk C', 'done']]);
  });

  it('test-prints on the sheet\'s unsaved paper width with the stored drawer setting, outside the queue', async () => {
    const rig = openWith({ drawerKick: true }, { native: {} });
    byText('80 mm')!.click();
    // Neither this choice nor the width is saved. The test print takes the width from the sheet
    // but the drawer setting from the store, so the drawer must still open.
    byText('Mati')!.click();
    byText('Tes cetak')!.click();
    await tick();
    const [call] = rig.native!.calls;
    expect(call.paperMm).toBe(80);
    const events = readPaper(call.data).events;
    // The drawer opens after the cut, as the last thing on the paper.
    expect(events.slice(-2).map((e) => e.kind)).toEqual(['cut', 'drawer']);
    // The sample's number may stand alone on its line or follow a label.
    expect(readPaper(call.data).lines.some((l) => l.text === 'TES-0001' || l.text.endsWith('TES-0001'))).toBe(true);
    // The test goes straight to the printer, so it leaves no job behind, not even a done one.
    expect(printQueueOf(rig.shell)!.list()).toEqual([]);
    expect(rig.store.get('printer_settings', null)).toEqual({ drawerKick: true });
  });
});
