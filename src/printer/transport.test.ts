/*
 * Drives the printer from outside, over a fake plug-in and a fake Bluetooth stack, and checks
 * three things: what bytes arrived, what status was reported and how each promise settled. Most
 * cases build a fresh rig, optionally link a BLE device, call a print method and then read what
 * the fakes recorded. Expected bytes come from the same ticket and receipt builders the printer
 * uses, so these tests cover carrying, ordering and failure, not layout. The lane cases start
 * several jobs without awaiting between them, because only overlapping calls can show that the
 * printer queues them.
 */
import { describe, expect, it } from 'vitest';
import { PRINTER_DEFAULTS } from '../data/settings/printer-profile';
import { memoryStore } from '../data/store/store';
import { humanPrintError } from '../print-queue/human-error';
import type { PrinterConnection } from './connection';
import { buildReceipt } from './receipt';
import { buildKitchenTicket } from './ticket';
import { hexOf } from './testing/golden';
import { readPaper, type PaperEvent } from './testing/paper';
import { CASH, NOW, device, joined, rig, settle, ticketOrder } from './testing/rig';
import { createPrinter, NO_PRINTER, NO_REASON, type EffectiveSettings, type SendOptions } from './transport';
import type { ReceiptOrder } from './types';

const PROFILE: EffectiveSettings = { paperMm: 58, printerName: 'RPP02N', printerAddress: '66:22:01:AB:CD:EF' };
/**
 * The paper reader's view of the pulse bytes 1B 70 00 19 FA: ESC/POS counts both times in units of
 * 2 ms, so 0x19 = 25 gives 50 ms on and 0xFA = 250 gives 500 ms off.
 */
const PULSE = { kind: 'drawer', pin: 2, onMs: 50, offMs: 500 };
const tail = (data: number[], n: number): PaperEvent[] => readPaper(data).events.slice(-n);

describe('sending: the plug-in alone when present, else the BLE link, else simulation', () => {
  // Columns: case name, plug-in behaviour (null for no plug-in), whether a BLE device is linked
  // first, send options, the transport expected (null when the print must reject), and the status
  // afterwards. Both plug-in rows also link a BLE device, so a fallback would have somewhere to go
  // and would be noticed. On the BLE row the status carries the linked device's name, not the
  // profile's RPP02N.
  it.each<[string, 'answers' | 'fails' | null, boolean, SendOptions, string | null, Partial<PrinterConnection>]>([
    ['plug-in answering', 'answers', true, {}, 'native', { state: 'connected', name: 'RPP02N', address: '66:22:01:AB:CD:EF' }],
    ['plug-in failing never falls back', 'fails', true, {}, null, { state: 'disconnected', name: 'RPP02N' }],
    ['BLE link', null, true, {}, 'ble', { state: 'connected', name: 'Kasir-1' }],
    ['nothing: simulated', null, false, {}, 'simulated', { state: 'simulated' }],
    ['nothing, simulation forbidden', null, false, { simulate: false }, null, { state: 'disconnected', name: 'RPP02N' }],
  ])('%s', async (_case, plugin, linked, options, transport, status) => {
    const r = rig({ native: plugin ? { failWith: plugin === 'fails' ? 'Printer not found' : null } : undefined, devices: [device('Kasir-1')] });
    if (linked) await r.printer.connectBle();
    // Counted after linking, so the slice below holds only what this print wrote.
    const pieces = r.ble.pieces.length;
    const sent = r.printer.print(CASH, PROFILE, options);
    if (transport) await expect(sent).resolves.toMatchObject({ transport });
    else await expect(sent).rejects.toThrow(plugin === 'fails' ? 'Printer not found' : NO_PRINTER);
    expect(r.printer.connection()).toMatchObject(status);
    expect(r.native?.calls.length ?? 0).toBe(plugin ? 1 : 0);
    // The plug-in, when present, is the only transport tried; whoever sent got the whole receipt and its pulse.
    const receipt = [...buildReceipt(CASH, PROFILE, NOW), 0x1b, 0x70, 0x00, 0x19, 0xfa];
    expect(joined(r.ble.pieces.slice(pieces))).toEqual(transport === 'ble' ? receipt : []);
    if (plugin) expect(r.native!.calls[0].data).toEqual(receipt);
  });

  // The address key is left out of the request when the setting is missing, null or empty. The
  // width comes out as 80 or 58: the text '80' still counts as 80, while 76 and a missing width
  // become 58.
  it('hands the plug-in the whole print-out as numbers, the paper width, and an address only when there is one', async () => {
    const r = rig({ native: {} });
    const cases: Array<[EffectiveSettings, number, string | null]> = [
      [PROFILE, 58, PROFILE.printerAddress!],
      [{ paperMm: '80' as never, printerAddress: 'AA' }, 80, 'AA'],
      [{ paperMm: 76 }, 58, null],
      [{ printerAddress: '' }, 58, null],
      [{ printerAddress: null }, 58, null],
    ];
    for (const [settings] of cases) await r.printer.printKitchen(CASH, settings);
    // Calls are recorded in the order they were sent, so each one lines up with the case that
    // caused it.
    expect(r.native!.calls.map((c) => [c.paperMm, c.hasAddress ? c.address : null])).toEqual(cases.map(([, mm, a]) => [mm, a]));
    const [first] = r.native!.calls;
    expect(first.data.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)).toBe(true);
    // NOW can stand in for the real clock here because CASH carries a readable order time; the
    // builder uses its clock argument only when that time is missing or unreadable.
    expect(first.data).toEqual(Array.from(buildKitchenTicket(CASH, PROFILE, null, NOW)));
    expect(readPaper(first.data).lines.map((l) => l.text)).toContain('2 x Es Kopi Susu');
  });

  // Nothing is linked and there is no plug-in, so no bytes leave, yet the result still gives the
  // length of the ticket that was built.
  it('reports the print-out length, also when simulated', async () => {
    const { printer } = rig();
    const ticket = buildKitchenTicket(CASH, {}, null, NOW);
    await expect(printer.printKitchen(CASH, {})).resolves.toEqual({ transport: 'simulated', bytes: ticket.length });
  });
});

describe('the drawer', () => {
  const card = { method: 'kartu', amount: 36000 };
  const cash = { method: 'tunai', amount: 1000, cash_given: 1000 };
  // The pulse needs at least one payment with the method 'tunai' and a setting that is not exactly
  // false, so an absent setting counts as on. One cash payment beside a card is enough, and null
  // payments count as no cash.
  it.each<[string, boolean | undefined, ReceiptOrder['payments'], boolean]>([
    ['a cash sale with the setting absent', undefined, [cash], true],
    ['a cash sale with the setting on', true, [cash], true],
    ['a cash sale with the setting off', false, [cash], false],
    ['a card sale', undefined, [card], false],
    ['card and cash', undefined, [card, cash], true],
    ['no payments', undefined, null, false],
  ])('%s', async (_case, drawerKick, payments, pulse) => {
    const r = rig({ native: {} });
    await r.printer.print({ ...CASH, payments }, { ...PROFILE, drawerKick });
    const [data] = r.native!.calls.map((c) => c.data);
    // The pulse, when there is one, comes after the cut: the paper is out before the drawer opens.
    expect(tail(data, 2)).toEqual(pulse
      ? [{ kind: 'cut', partial: true, feed: 0 }, PULSE]
      : [{ kind: 'feed', lines: 3 }, { kind: 'cut', partial: true, feed: 0 }]);
  });

  // The setting only governs the pulse added to a receipt. A direct kick skips that check, and its
  // result names the transport without a byte count.
  it('kickDrawer sends the pulse alone, whatever the receipt setting says', async () => {
    const r = rig({ native: {} });
    await expect(r.printer.kickDrawer({ ...PROFILE, drawerKick: false })).resolves.toEqual({ transport: 'native' });
    expect(hexOf(r.native!.calls[0].data)).toBe('1B 70 00 19 FA');
    expect(readPaper(r.native!.calls[0].data).events).toEqual([PULSE]);
  });
});

describe('checkConnection', () => {
  // A failed probe is caught inside the lane, so the promise resolves with a disconnected status
  // instead of rejecting; callers must read the state. Listeners hear 'connecting' first in each
  // case.
  it.each<[string, 'answers' | 'fails', EffectiveSettings | undefined, unknown, string[]]>([
    ['the plug-in answers', 'answers', PROFILE, { state: 'connected', name: 'RPP02N', address: PROFILE.printerAddress }, ['connecting', 'connected']],
    ['the plug-in fails: swallowed', 'fails', PROFILE, { state: 'disconnected', name: 'RPP02N', address: PROFILE.printerAddress }, ['connecting', 'disconnected']],
    ['without settings', 'answers', undefined, { state: 'connected', name: null, address: null }, ['connecting', 'connected']],
  ])('%s', async (_case, plugin, settings, status, states) => {
    const r = rig({ native: { failWith: plugin === 'fails' ? 'Bluetooth is off' : null } });
    await expect(r.printer.checkConnection(settings)).resolves.toEqual(status);
    expect(r.seen.map((s) => s.state)).toEqual(states);
    // The probe is two bytes, ESC @, which initialises the printer and prints nothing. Equality
    // here ignores undefined fields, so hasAddress is what shows whether an address was really
    // passed.
    expect(r.native!.calls).toEqual([{
      data: [27, 64], paperMm: 58, hasAddress: settings !== undefined, ...(settings ? { address: settings.printerAddress } : {}),
    }]);
  });

  // Without a plug-in the check only looks at the link's connected flag and sends nothing, hence
  // no pieces at the end. The last name stays in the status after the drop, even though the check
  // then sets 'simulated' without one.
  it('over BLE: connected while the link is up, simulated after a drop or without one', async () => {
    const r = rig({ devices: [device(null)] });
    await expect(r.printer.checkConnection()).resolves.toEqual({ state: 'simulated', name: null, address: null });
    await r.printer.connectBle();
    await expect(r.printer.checkConnection()).resolves.toMatchObject({ state: 'connected', name: 'Printer BLE' });
    r.ble.drop('nameless');
    await settle();
    await expect(r.printer.checkConnection()).resolves.toMatchObject({ state: 'simulated', name: 'Printer BLE' });
    expect(r.ble.pieces).toEqual([]);
  });
});

describe('listPaired', () => {
  it('lists the plug-in’s paired printers as name and address', async () => {
    // Entries that are not records are dropped, while a record with a missing or non-text name
    // stays with an empty name: five entries in, three out.
    const r = rig({ native: { paired: [{ name: 'RPP02N', address: 'AA' }, { address: 'BB' }, null, 'junk', { name: 7, address: 'CC' }] } });
    await expect(r.printer.listPaired()).resolves.toEqual([
      { name: 'RPP02N', address: 'AA' }, { name: '', address: 'BB' }, { name: '', address: 'CC' },
    ]);
  });

  it.each<[string, Parameters<typeof rig>[0]]>([
    ['without the plug-in', {}],
    ['with a plug-in that has no listing', { native: {} }],
    ['with a listing that is not a list', { native: { paired: { devices: 'x' } as never } }],
  ])('is empty %s', async (_case, opts) => {
    await expect(rig(opts).printer.listPaired()).resolves.toEqual([]);
  });

  // Unlike the connection check, a listing passes its failure on, so an empty list is not mistaken
  // for a refused permission.
  it('fails when the listing fails', async () => {
    await expect(rig({ native: { listFailWith: 'Bluetooth permission denied' } }).printer.listPaired()).rejects.toThrow('Bluetooth permission denied');
  });
});

describe('a failure that is not an Error', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'Printer not found', 'Printer not found'],
    ['a record with a message', { message: 'Paper out', code: 'E7' }, 'Paper out'],
    ['a record without one', { code: 'E7' }, NO_REASON],
    ['nothing', undefined, NO_REASON],
    ['an empty text', ' ', NO_REASON],
  ])('%s still reaches the caller as an Error with a readable message', async (_case, rejectWith, message) => {
    const r = rig({ native: { rejectWith } });
    // The catch turns the rejection into a value; had the print succeeded, its result would fail
    // the Error check below.
    const failure = await r.printer.print(CASH, PROFILE).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
    expect(humanPrintError(failure)).not.toBe('');
  });
});

describe('one print-out at a time per printer', () => {
  it('over the plug-in: a pulse and a probe wait for the print-out before them', async () => {
    // With hold on, a plug-in call stays open until released, so a second job that did not wait
    // would show up as an extra call.
    const r = rig({ native: { hold: true } });
    const ticket = ticketOrder(1000);
    const all = Promise.all([
      r.printer.printKitchen(ticket, PROFILE),
      r.printer.kickDrawer(PROFILE),
      r.printer.checkConnection(PROFILE),
    ]);
    // Each round expects exactly one more call and one still open: the next job starts only after
    // release. The lengths 1000, 5 and 2 then identify ticket, pulse and probe in the order they
    // were handed in.
    for (let sent = 1; sent <= 3; sent++) {
      await settle();
      expect(r.native!.calls).toHaveLength(sent);
      expect(r.native!.pending()).toBe(1);
      r.native!.release();
    }
    await all;
    expect(r.native!.calls.map((c) => c.data.length)).toEqual([1000, 5, 2]);
  });

  it('over BLE: the receipt, the pulse and the next receipt reach the paper whole and in order', async () => {
    // The delay keeps each write open for a moment, so overlapping print-outs would collide and be
    // listed in refusals.
    const r = rig({ devices: [device('Kasir-1', 'with')], writeDelayMs: 1 });
    await r.printer.connectBle();
    const order = ticketOrder(1000);
    await Promise.all([
      r.printer.printKitchen(order, PROFILE),
      r.printer.kickDrawer(PROFILE),
      r.printer.checkConnection(PROFILE),
      r.printer.printKitchen(order, PROFILE),
    ]);
    expect(r.ble.refusals).toEqual([]);
    const ticket = Array.from(buildKitchenTicket(order, PROFILE, null, NOW));
    // Four calls but three print-outs: the connection check writes nothing over BLE.
    expect(joined(r.ble.pieces)).toEqual([...ticket, 0x1b, 0x70, 0x00, 0x19, 0xfa, ...ticket]);
    const events = readPaper(joined(r.ble.pieces)).events.map((e) => e.kind);
    expect(events.filter((k) => k !== 'line')).toEqual(['init', 'feed', 'cut', 'drawer', 'init', 'feed', 'cut']);
  });

  it('the second printer takes its tickets one at a time too, beside the main one', async () => {
    const r = rig({ devices: [device('Kasir-1'), device('Dapur', 'with')], writeDelayMs: 1 });
    // Sets which device the chooser hands back, so the two connects link different printers.
    r.ble.choose('Kasir-1');
    await r.printer.connectBle();
    r.ble.choose('Dapur');
    await r.printer.connectBleSecond();
    const order = ticketOrder(1000);
    const items = CASH.items;
    await Promise.all([
      r.printer.printStation(order, 'DAPUR', items, PROFILE, 'second'),
      r.printer.printStation(order, 'DAPUR', items, PROFILE, 'second'),
      r.printer.print(CASH, PROFILE),
    ]);
    expect(r.ble.refusals).toEqual([]);
    const on = (id: string) => joined(r.ble.pieces.filter((p) => p.device === id));
    // The station's items replace those of the order while its long note stays, and the label
    // DAPUR becomes the heading TIKET DAPUR.
    const station = Array.from(buildKitchenTicket({ ...order, items }, PROFILE, 'TIKET DAPUR', NOW));
    expect(on('Dapur')).toEqual([...station, ...station]);
    // The pulse is the last thing in a cash receipt, so finding it at the end shows the main
    // printer's job ran to its finish beside the other lane.
    expect(readPaper(on('Kasir-1')).events.at(-1)).toEqual(PULSE);
  });
});

describe('the stored profile', () => {
  // A stored value that is not a record must not break loading. The second save passes only
  // splitTickets, so the name, address and width from the first survive only if saving merges over
  // what is stored.
  it('reads a damaged record as the defaults and saves the whole merged record', () => {
    const store = memoryStore();
    store.set('printer_settings', 'rusak' as never);
    const printer = createPrinter({ store });
    expect(printer.loadSettings()).toEqual(PRINTER_DEFAULTS);
    printer.saveSettings({ printerName: 'RPP02N', printerAddress: 'AA', paperMm: 80 });
    printer.saveSettings({ splitTickets: true });
    expect(store.get('printer_settings', null)).toEqual({
      ...PRINTER_DEFAULTS, paperMm: 80, printerName: 'RPP02N', printerAddress: 'AA', splitTickets: true,
    });
  });
});
