// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { PrintJob } from '../../print-queue/queue';
import type { Printer } from '../../printer/transport';
import { readPaper } from '../../printer/testing/paper';
import { orderOf, itemOf } from '../../testing/sales';
import { resetDocument } from '../../testing/shell-dom';
import { reprintOrder } from './history';
import { printQueueOf, processPrintQueue, submitPrint } from './jobs';
import { openPrinter } from './sheet';
import { testPrint } from './sheet-actions';
import { KOPI, printedTexts, printingRig, releaseAll, ROTI, seeded, sell, toastText } from './testing';

// Runs sales, reprints and test prints against a rigged printer and checks three things together:
// what reached the printer, what the queue recorded and which words the user saw. The rig's
// options set the printer's behaviour, from holding or refusing prints to having no native
// printer, which gives simulated results. Jobs are read back from the queue after each step, so
// their status and attempts show whether a print was retried or submitted anew.
beforeEach(resetDocument);

/**
 * Gives an empty list when the rig has no queue module.
 */
const jobs = (rig: { shell: Parameters<typeof printQueueOf>[0] }): PrintJob[] => printQueueOf(rig.shell)?.list() ?? [];
/** Receipts as "struk", tickets by their heading. */
const firstLine = (texts: string[][]) => texts.map((t) => (t.some((l) => l.startsWith('TOTAL')) ? 'struk' : t[0]));

describe('submitting print-outs through the queue', () => {
  it('prints a sale\'s bar ticket, kitchen ticket and then its receipt; the receipt, submitted while the tickets print, is tried once and reported printed', async () => {
    const store = seeded();
    store.set('printer_settings', { splitTickets: true });
    const rig = printingRig({ store, native: { hold: true } });
    // The sale is not awaited yet: its prints are held, so they have to be released first.
    const sale = sell(rig.shell, KOPI, ROTI);
    await releaseAll(rig.native!);
    await sale;
    // The dot in the heading "BAR · MINUMAN" reads back from the paper as a blank, which together
    // with the blanks around it makes three.
    expect(firstLine(printedTexts(rig.native!))).toEqual(['TIKET BAR   MINUMAN', 'TIKET DAPUR   MAKANAN', 'struk']);
    const [order] = store.get('local_orders', []) ?? [];
    expect(toastText()).toBe(`Pembayaran ${order.local_number} tersimpan. Struk terkirim ke printer.`);
    // attempts counts failures only, so a job printed at the first try is done with 0.
    expect(jobs(rig).map((j) => [j.dedupe_key, j.status, j.attempts])).toEqual([
      [`stasiun:${order.id}:minuman`, 'done', 0], [`stasiun:${order.id}:makanan`, 'done', 0], [`struk:${order.id}`, 'done', 0],
    ]);
    // The receipt carries the shift's number, the tickets only their station's items.
    expect(printedTexts(rig.native!)[2]).toContain(`Shift${' '.repeat(19)}shift-12`);
    expect(printedTexts(rig.native!)[0]).toContain('1 x Kopi Susu');
    expect(printedTexts(rig.native!)[0]).not.toContain('1 x Roti Bakar');
  });

  it('with "Tidak pecah" a sale prints its receipt only; with automatic printing off, nothing', async () => {
    const rig = printingRig({ native: {} });
    await sell(rig.shell, KOPI, ROTI);
    expect(firstLine(printedTexts(rig.native!))).toEqual(['struk']);
    // Splitting is switched on here to show that autoPrint false holds back the station tickets as
    // well as the receipt.
    rig.store.set('printer_settings', { autoPrint: false, splitTickets: true });
    await sell(rig.shell, KOPI);
    // The single call is the first sale's receipt; the second sale added none.
    expect(rig.native!.calls).toHaveLength(1);
    const orders = rig.store.get('local_orders', []) ?? [];
    expect(toastText()).toBe(`Pembayaran ${orders[1].local_number} tersimpan di tablet.`);
  });

  it('never runs the queue twice at once: runs asked for during a run share one follow-up, and each waiting job is sent once', async () => {
    let inFlight = 0;
    let most = 0;
    const sent: string[] = [];
    const held: Array<() => void> = [];
    // Wraps the real printer so that each print waits until the test lets it go. Two overlapping
    // runs would raise inFlight to 2, and most would keep that peak after it fell again.
    const watch = (real: Printer): Printer => ({
      ...real,
      async print(order, settings, options) {
        inFlight += 1;
        most = Math.max(most, inFlight);
        sent.push(String(order.local_number));
        await new Promise<void>((r) => { held.push(r); });
        inFlight -= 1;
        return real.print(order, settings, options);
      },
    });
    const rig = printingRig({ wrap: watch });
    const queue = printQueueOf(rig.shell)!;
    for (const n of ['A', 'B']) queue.enqueue({ kind: 'struk', label: n, dedupe_key: `struk:${n}`, payload: { order: { local_number: n } } });
    // Not awaited, so the calls that follow arrive while this run is still held at its first job.
    const first = processPrintQueue(rig.shell);
    const asked = [processPrintQueue(rig.shell), processPrintQueue(rig.shell)];
    // C joins the queue after the first run has started, so it is left to the follow-up run.
    const late = submitPrint(rig.shell, { kind: 'struk', label: 'C', dedupe_key: 'struk:C', payload: { order: { local_number: 'C' } } });
    asked.push(processPrintQueue(rig.shell));
    // Releases at most one held print per turn, leaving the queue time to start the next. Three
    // prints need releasing; turns that find nothing held do nothing, so 20 leaves room to spare.
    for (let i = 0; i < 20; i++) {
      await new Promise((r) => { setTimeout(r, 0); });
      held.shift()?.();
    }
    // The first run covers A and B only. The three requests made during it all get the result of
    // one shared follow-up that printed C; separate runs would have found nothing left and counted
    // 0.
    expect(await first).toEqual({ done: 2, failed: 0 });
    expect(await Promise.all(asked)).toEqual([{ done: 1, failed: 0 }, { done: 1, failed: 0 }, { done: 1, failed: 0 }]);
    expect(await late).toEqual({ ok: true, simulated: true });
    expect(sent).toEqual(['A', 'B', 'C']);
    expect(most).toBe(1);
  });

  it('prints a waiting job to the printer chosen when it was submitted, after another is chosen', async () => {
    const store = seeded();
    store.set('printer_settings', { printerName: 'Kasir A', printerAddress: 'AA:01' });
    // The native printer refuses the sale's receipt, which leaves a failed job carrying the
    // settings of Kasir A. Only Dapur B is offered in the device list.
    const rig = printingRig({ store, native: { failWith: 'Printer not found', paired: [{ name: 'Dapur B', address: 'BB:02' }] } });
    await rig.booted;
    await sell(rig.shell, KOPI);
    expect(jobs(rig)[0]).toMatchObject({ status: 'failed', attempts: 1 });
    rig.native!.failWith = null;
    openPrinter(rig.shell);
    // The search is asynchronous, so the list is drawn only after a turn of the event loop.
    document.getElementById('scanPrinterBtn')!.click();
    await new Promise((r) => { setTimeout(r, 0); });
    // Choosing a device also retries what waits, which is why the toast reports one print without
    // a retry button being pressed.
    [...document.querySelectorAll<HTMLButtonElement>('#printerDeviceList button')].find((b) => b.textContent!.includes('Dapur B'))!.click();
    await new Promise((r) => { setTimeout(r, 10); });
    expect(toastText()).toBe('1 cetakan tertunda berhasil dicetak.');
    expect(store.get('printer_settings', null)).toMatchObject({ printerName: 'Dapur B', printerAddress: 'BB:02' });
    // Leaves out writes of 20 bytes or fewer, so that only the receipts' addresses are compared.
    const receipts = rig.native!.calls.filter((c) => c.data.length > 20);
    // The first call is the refused print, the second its retry. Both go to AA:01 although the
    // profile already names BB:02, because the job keeps the settings it was submitted with.
    expect(receipts.map((c) => c.address)).toEqual(['AA:01', 'AA:01']);
    // Success does not reset the count: the one failure stays recorded.
    expect(jobs(rig)[0]).toMatchObject({ status: 'done', attempts: 1 });
  });

  it('reports `simulated` from the job\'s own send; a job a printer failed is not printed by simulation', async () => {
    const store = seeded();
    // Builds a job as the queue stores it, which lets the test start from a queue that already has
    // a past.
    const waiting = (id: string, status: string, attempts: number) => ({
      id, kind: 'struk', label: id, dedupe_key: `struk:${id}`, payload: { order: { local_number: id } }, status, attempts,
      created_at: '2024-03-05T03:00:00.000Z', done_at: null, last_error: null,
    });
    // A receipt that never ran, then one a printer refused; the printer named is not linked in this browser.
    store.set('print_queue', [waiting('A', 'pending', 0), waiting('B', 'failed', 1)] as never);
    store.set('printer_settings', { printerName: 'Kasir', printerAddress: 'AA:01' });
    const rig = printingRig({ store, devices: [] });
    await rig.booted;
    // The same dedupe key as the stored job A makes this submission use that job, so the list
    // still holds two jobs at the end, not three.
    const outcome = await submitPrint(rig.shell, { kind: 'struk', label: 'A', dedupe_key: 'struk:A', payload: { order: {} } });
    // The same run goes on to fail at B, but the outcome belongs to A alone.
    expect(outcome).toEqual({ ok: true, simulated: true });
    // The run ended on B's refusal, which left the status "disconnected".
    expect(rig.printer.connection().state).toBe('disconnected');
    // B had already failed once, so a simulated print does not settle it: it stays failed and its
    // attempts go from 1 to 2. A had never failed, so simulation is enough for it.
    expect(jobs(rig).map((j) => [j.id, j.status, j.attempts, j.last_error])).toEqual([
      ['A', 'done', 0, null],
      ['B', 'failed', 2, 'Printer tidak terjangkau. Cek apakah printer menyala, kertas terpasang, dan perangkat dekat dengan printer.'],
    ]);
  });
});

/**
 * Pairs a printer's raw error with the sentence shown for it. "Koneksi habis waktu" and "Kertas
 * habis" share the word "habis" but need different sentences, so that word alone cannot decide.
 * "Printer sibuk" gets the general sentence about an unreachable printer.
 */
const SENTENCES: Array<[string, string]> = [
  ['Bluetooth is off', 'Bluetooth perangkat mati. Nyalakan Bluetooth lalu coba lagi.'],
  ['Permission denied', 'Izin Bluetooth belum diberikan. Izinkan akses Bluetooth untuk aplikasi ini lalu coba lagi.'],
  ['Printer not found', 'Printer tidak ditemukan. Pastikan printer menyala dan sudah dipasangkan lewat Bluetooth perangkat.'],
  ['Koneksi habis waktu', 'Sambungan printer terputus. Dekatkan perangkat ke printer lalu coba lagi.'],
  ['Kertas habis', 'Kertas printer bermasalah. Cek gulungan kertasnya lalu coba lagi.'],
  ['GATT operation failed', 'Sambungan printer terputus. Dekatkan perangkat ke printer lalu coba lagi.'],
  ['Printer sibuk', 'Printer tidak terjangkau. Cek apakah printer menyala, kertas terpasang, dan perangkat dekat dengan printer.'],
];

type Caller = 'sale' | 'reprint' | 'test print';
/** What a caller shows, given the printer's answer: a failure's sentence, 'sent' or 'simulated'. */
const WORDS: Record<Caller, (answer: string, number: string) => string[]> = {
  // The payment is reported as saved whatever the printer answers. On a failure the printer's
  // sentence is placed between that and the note about the queue.
  sale: (a, n) => [a === 'sent' ? `Pembayaran ${n} tersimpan. Struk terkirim ke printer.`
    : a === 'simulated' ? `Pembayaran ${n} tersimpan. Struk disiapkan (mode simulasi).`
      : `Pembayaran ${n} tersimpan. ${a} Struk masuk antrian cetak dan bisa dicoba lagi dari Riwayat.`],
  // A reprint's words carry no order number, so the second argument is ignored here.
  reprint: (a) => [a === 'sent' ? 'Struk terkirim ke printer.' : a === 'simulated' ? 'Struk disiapkan (mode simulasi).' : `${a} Struk masuk antrian cetak.`],
  'test print': (a) => (a === 'sent'
    ? ['Tes cetak terkirim ke printer.', 'Hasil tes: terkirim ke printer. Cek apakah kertas tes keluar dari printer.']
    : a === 'simulated'
      ? ['Tes cetak disimulasikan (printer belum terhubung).', 'Hasil tes: belum ada printer terhubung, jadi tes berjalan sebagai simulasi dan tidak ada kertas yang keluar. Hubungkan printer dulu, lalu tes lagi.']
      : [`Tes cetak gagal. ${a}`, `Hasil tes: gagal terkirim. ${a}`]),
};

/**
 * null means a printer that accepts the print, while 'none' means no native printer at all. They
 * have to differ, since one ends as sent and the other as simulated.
 */
const ANSWERS: Array<[string, string | null | 'none']> = [
  ...SENTENCES.map(([raw, sentence]): [string, string] => [sentence, raw]),
  ['sent', null],
  ['simulated', 'none'],
];

// Three callers with nine answers each make 27 cases, so a sentence changed for one caller only is
// noticed.
describe.each<Caller>(['sale', 'reprint', 'test print'])('the words of the %s', (caller) => {
  it.each(ANSWERS)('when the printer answers %s', async (answer, failWith) => {
    const store = seeded();
    const stored = orderOf('o-old', 18000, { local_number: 'TBL1-20240305-0009', items: [itemOf('m-kopi', 1, 18000)] });
    store.set('local_orders', [stored]);
    const rig = printingRig({ store, native: failWith === 'none' ? undefined : { failWith } });
    await rig.booted;
    let shown: string[];
    if (caller === 'sale') {
      await sell(rig.shell, KOPI);
      const orders = store.get('local_orders', []) ?? [];
      // The older order is stored first, so the new sale is at index 1.
      expect(WORDS.sale(answer, String(orders[1].local_number))).toEqual([toastText()]);
      return;
    }
    if (caller === 'reprint') {
      await reprintOrder(rig.shell, 'o-old');
      shown = [toastText()];
    } else {
      // The sheet has to be open, because the test's result is shown in its draft and read from
      // the page below.
      openPrinter(rig.shell);
      await testPrint(rig.shell);
      shown = [toastText(), document.getElementById('testPrintResult')!.textContent!];
      // A test print leaves no job behind, not even when the printer refuses it.
      expect(jobs(rig)).toEqual([]);
    }
    // The number is left empty because the words of these two callers do not use it.
    expect(shown).toEqual(WORDS[caller](answer, ''));
  });
});

describe('reprinting from the history', () => {
  it('retries the waiting job while the receipt has failed, and makes a new one without the drawer pulse once it printed', async () => {
    const store = seeded();
    const order = orderOf('o1', 18000, { items: [itemOf('m-kopi', 1, 18000)] });
    store.set('local_orders', [order]);
    const rig = printingRig({ store, native: { failWith: 'Paper out' } });
    await sell(rig.shell, KOPI);
    const sale = (store.get('local_orders', []) ?? [])[1] as { id: string };
    // Taken after the sale, so that only the reprints can alter what is compared. toBe checks
    // identity, so even replacing a list with an equal copy would fail.
    const before = { orders: store.get('local_orders', null), journal: store.get('sync_queue', null) };
    await reprintOrder(rig.shell, sale.id);
    // The refused reprint raised the attempts of the sale's own job from 1 to 2 and added no
    // second job.
    expect(jobs(rig).map((j) => [j.dedupe_key, j.status, j.attempts])).toEqual([[`struk:${sale.id}`, 'failed', 2]]);
    rig.native!.failWith = null;
    // With the printer working again, the first call completes the waiting job. The second finds
    // it done and therefore submits a new one.
    await reprintOrder(rig.shell, sale.id);
    await reprintOrder(rig.shell, sale.id);
    // The waiting job keeps the drawer setting it got at the sale; only the new job has it
    // switched off.
    expect(jobs(rig).map((j) => [j.status, (j.payload.settings as { drawerKick: boolean }).drawerKick])).toEqual([['done', true], ['done', false]]);
    expect(store.get('local_orders', null)).toBe(before.orders);
    expect(store.get('sync_queue', null)).toBe(before.journal);
    // An unknown order id prints nothing, so the count below stays at four: the sale, the refused
    // reprint, its successful retry and the new copy.
    await reprintOrder(rig.shell, 'gone');
    expect(rig.native!.calls).toHaveLength(4);
    const drawer = rig.native!.calls.map((c) => readPaper(c.data).events.some((e) => e.kind === 'drawer'));
    // The first three calls are the same job sent again, so each carries the drawer pulse, refused
    // ones included. The last is the copy made after the receipt had printed.
    expect(drawer).toEqual([true, true, true, false]);
  });
});

describe('without the queue module', () => {
  it('prints straight to the printer with the same words and keeps nothing; the sheet shows no queue', async () => {
    // Here the sale's receipt goes to the printer directly, and the refusal must still give the
    // sentence the queue would have given.
    const rig = printingRig({ noQueue: true, native: { failWith: 'Kertas habis' } });
    await sell(rig.shell, KOPI);
    const [order] = rig.store.get('local_orders', []) ?? [];
    expect(toastText()).toBe(`Pembayaran ${order.local_number} tersimpan. Kertas printer bermasalah. Cek gulungan kertasnya lalu coba lagi. Struk masuk antrian cetak dan bisa dicoba lagi dari Riwayat.`);
    rig.native!.failWith = null;
    // No job is kept to retry, so the reprint builds the receipt again from the stored order.
    await reprintOrder(rig.shell, String(order.id));
    expect(toastText()).toBe('Struk terkirim ke printer.');
    // null shows that nothing was ever written under the queue's key, not even an empty list.
    expect(rig.store.get('print_queue', null)).toBeNull();
    openPrinter(rig.shell);
    expect(document.getElementById('printerModal')!.textContent).not.toContain('Antrian cetak');
    expect(document.getElementById('pqRetryAllBtn')).toBeNull();
  });
});
