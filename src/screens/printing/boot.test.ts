// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeNativeOptions } from '../../platform/native-printer.fake';
import { orderOf } from '../../testing/sales';
import { resetDocument } from '../../testing/shell-dom';
import { printQueueOf, processPrintQueue } from './jobs';
import { printingRig, seeded, toastText } from './testing';

beforeEach(resetDocument);

const CHOSEN = { printerName: 'Kasir-58', printerAddress: 'AA:01' };
/**
 * The sentence stored on a job after a failed attempt, as opposed to the raw printer message that
 * the fixture below keeps in last_error_raw.
 */
const UNREACHABLE = 'Printer tidak terjangkau. Cek apakah printer menyala, kertas terpasang, dan perangkat dekat dengan printer.';

/**
 * A job that has failed once. The values attempts 1 and last_error x serve as markers: if both are
 * unchanged later, the job was not tried again. The printer fields in its own settings are null,
 * whatever printer the device has chosen.
 */
function failedJob(id: string) {
  return {
    id, kind: 'struk', label: `Struk ${id}`, dedupe_key: `struk:${id}`, status: 'failed', attempts: 1,
    payload: { order: orderOf(id, 18000), settings: { paperMm: 58, printerName: null, printerAddress: null, drawerKick: true } },
    created_at: '2024-03-05T03:00:00.000Z', done_at: null, last_error: 'x', last_error_raw: 'Printer not found',
  };
}

const printerText = () => [document.getElementById('printerTxt')!.textContent, document.getElementById('printerBtn')!.dataset.state];

describe('the printing side\'s start', () => {
  it('reconnects to the chosen printer and prints what waited: "2 cetakan tertunda berhasil dicetak."', async () => {
    const store = seeded();
    // Settings and queue go into the store before the rig is built, because the start reads both.
    store.set('printer_settings', CHOSEN);
    store.set('print_queue', [failedJob('o1'), failedJob('o2')] as never);
    const rig = printingRig({ store, native: {} });
    await rig.booted;
    expect(toastText()).toBe('2 cetakan tertunda berhasil dicetak.');
    expect(printerText()).toEqual(['Printer terhubung', 'connected']);
    expect(printQueueOf(rig.shell)!.list().map((j) => j.status)).toEqual(['done', 'done']);
    // The probe went to the chosen printer; each receipt to the one it was submitted for (none: the plug-in picks).
    expect(rig.native!.calls.map((c) => c.address ?? null)).toEqual(['AA:01', null, null]);
  });

  // In the first two cases the probe does not end in connected, so the queue is left alone and the
  // markers keep their values. With no printer named there is no probe: the queue runs straight
  // away, which raises attempts from 1 to 2 and replaces the message.
  it.each<[string, Record<string, unknown> | null, FakeNativeOptions | undefined, number, string, string[]]>([
    ['a chosen printer that does not answer', CHOSEN, { failWith: 'Printer not found' }, 1, 'x', ['Printer terputus', 'disconnected']],
    ['a chosen printer in a browser without the plug-in', CHOSEN, undefined, 1, 'x', ['Printer simulasi', 'simulated']],
    ['no printer chosen and none linked', null, undefined, 2, UNREACHABLE, ['Printer terputus', 'disconnected']],
  ])('with %s, failed print-outs still wait', async (_case, profile, native, attempts, sentence, button) => {
    const store = seeded();
    if (profile) store.set('printer_settings', profile);
    store.set('print_queue', [failedJob('o1'), failedJob('o2')] as never);
    const rig = printingRig({ store, native });
    await rig.booted;
    expect(printQueueOf(rig.shell)!.pending().map((j) => [j.status, j.attempts, j.last_error])).toEqual([
      ['failed', attempts, sentence], ['failed', attempts, sentence],
    ]);
    expect(printerText()).toEqual(button);
    // Print-outs that still wait after the start do not raise a toast.
    expect(toastText()).toBe('');
  });

  it('checks the chosen printer again whenever the app comes back to the foreground', async () => {
    const store = seeded();
    store.set('printer_settings', CHOSEN);
    const rig = printingRig({ store, native: {} });
    await rig.booted;
    expect(printerText()).toEqual(['Printer terhubung', 'connected']);
    rig.native!.failWith = 'Bluetooth is off';
    rig.connectivity.foreground();
    // The foreground handler does not hand back its promise, so the test yields once to let the
    // probe settle.
    await new Promise((r) => { setTimeout(r, 0); });
    expect(printerText()).toEqual(['Printer terputus', 'disconnected']);
    // One probe at the start and one on return.
    expect(rig.native!.calls).toHaveLength(2);
  });

  it('shows "Printer" until anything is known, and the button only when there is a printer module', () => {
    // The start is not awaited here: the button is drawn before the first wait, so it is ready as
    // soon as the rig is returned.
    printingRig();
    expect(printerText()).toEqual(['Printer', 'unknown']);
    expect(document.getElementById('printerBtn')!.hidden).toBe(false);
  });

  it('drops the entries of a damaged queue that are not jobs with an order, prints no empty receipt, and leaves the orders in Riwayat', async () => {
    const store = seeded();
    const order = orderOf('o1', 18000, { local_number: 'TBL1-20240305-0001' });
    store.set('local_orders', [order]);
    // An empty payload, a string, a null, and an entry that does hold an order but has no id or
    // kind. All four must go.
    store.set('print_queue', [{ id: 'x', status: 'failed', payload: {} }, 'rusak', null, { status: 'pending', payload: { order } }] as never);
    const rig = printingRig({ store, native: {} });
    await rig.booted;
    expect(store.get('print_queue', null)).toEqual([]);
    expect(rig.native!.calls).toEqual([]);
    // The history reads the stored orders, not the queue, so emptying the queue leaves it intact.
    rig.shell.switchTab('riwayat');
    expect(document.querySelector('#view-riwayat .history-number')?.textContent).toBe('TBL1-20240305-0001');
  });

  it('keeps only the 50 newest printed jobs, at start and after each run', async () => {
    const store = seeded();
    // The index becomes the minute of done_at, so d0 is the oldest and d51 the newest.
    const done = (i: number) => ({ ...failedJob(`d${i}`), status: 'done', done_at: new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString() });
    store.set('print_queue', [...Array.from({ length: 52 }, (_, i) => done(i)), failedJob('w')] as never);
    const rig = printingRig({ store, native: { failWith: 'Paper out' } });
    await rig.booted;
    const queue = printQueueOf(rig.shell)!;
    // The start trims 52 printed jobs to 50, dropping d0 and d1. The failed job w is not counted
    // against the limit, which gives 51 entries with d2 in front.
    expect(queue.list()).toHaveLength(51);
    expect(queue.list()[0].id).toBe('d2');
    rig.native!.failWith = null;
    queue.enqueue({ kind: 'struk', label: 'n', dedupe_key: 'struk:n', payload: { order: {} } });
    await processPrintQueue(rig.shell);
    // With the printer working again, w and the new job are printed, making 52 once more; trimming
    // back to 50 removes d2 and d3.
    expect(queue.list().map((j) => j.status).filter((s) => s === 'done')).toHaveLength(50);
    expect(queue.get('d2')).toBeNull();
    expect(queue.get('w')?.status).toBe('done');
  });
});
