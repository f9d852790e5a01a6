// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { PRINTER_DEFAULTS } from '../../data/settings/printer-profile';
import { itemOf, orderOf } from '../../testing/sales';
import { resetDocument } from '../../testing/shell-dom';
import { printerSettings, printQueueOf } from './jobs';
import { printStationTickets, stationOf } from './stations';
import { printingRig } from './testing';

beforeEach(resetDocument);

describe('stationOf', () => {
  // ' camilan ' and 'MINUMAN' match only because the name is trimmed and lower-cased before the
  // lookup. The last row holds names outside the table, an empty one and null, which all end as
  // `lainnya`.
  it.each<[unknown, string]>([
    ['Coffee', 'minuman'], ['Non Coffee', 'minuman'], ['Tea', 'minuman'], ['Pastry', 'makanan'], ['Food', 'makanan'],
    ['Kopi', 'minuman'], ['non kopi', 'minuman'], ['MINUMAN', 'minuman'], ['Kopi Susu', 'minuman'], ['Teh dan Susu', 'minuman'],
    ['Segar', 'minuman'], ['Makanan', 'makanan'], ['Camilan', 'makanan'], [' camilan ', 'makanan'],
    ['Lainnya', 'lainnya'], ['Dessert', 'lainnya'], ['', 'lainnya'], [null, 'lainnya'],
  ])('%j is %s', (name, station) => {
    expect(stationOf(name)).toBe(station);
  });
});

describe('station tickets of a sale', () => {
  // One category maps to drinks and the other, 'Dessert', to `lainnya`. With the menu that has no
  // category, this covers two ways for an item to reach the kitchen without being in a food
  // category.
  const CATEGORIES = [{ id: 'c1', name: 'Kopi Susu', sort_order: 1 }, { id: 'c2', name: 'Dessert', sort_order: 2 }];
  const MENUS = [
    { id: 'm-es', name: 'Es Kopi', price: 18000, category_id: 'c1' },
    { id: 'm-kue', name: 'Kue', price: 9000, category_id: 'c2' },
    { id: 'm-nasi', name: 'Nasi', price: 15000, category_id: null },
  ];

  // The profile is laid over the defaults, so `{}` in the table below tests what happens when
  // splitting was not chosen.
  function rig(profile: Record<string, unknown>) {
    const r = printingRig();
    r.store.set('catalog_categories', CATEGORIES);
    r.store.set('catalog_menus', MENUS);
    r.store.set('printer_settings', { ...PRINTER_DEFAULTS, ...profile });
    return r;
  }

  it('sends drinks to the bar and everything else, or a menu gone from the catalogue, to the kitchen, each to its printer', async () => {
    const r = rig({ splitTickets: true, stationPrinters: { minuman: 'main', makanan: 'second' }, paperMm: 80 });
    // The drink stands between other items, so the groups must come from the stations and not from
    // position. 'm-gone' is in no menu and so has no station.
    const order = orderOf('o1', 0, { local_number: 'TBL1-0001', items: [itemOf('m-kue', 1), itemOf('m-es', 2), itemOf('m-gone', 1), itemOf('m-nasi', 1)] });
    const outcomes = await printStationTickets(r.shell, order, printerSettings(r.shell));
    // The rig gets neither a native printer nor BLE devices, hence the simulated results, one for
    // each ticket.
    expect(outcomes).toEqual([{ ok: true, simulated: true }, { ok: true, simulated: true }]);
    const jobs = printQueueOf(r.shell)!.list();
    // The dedupe key uses the order's id and the station, so the two tickets of one sale do not
    // share a key. The label uses the local number instead.
    expect(jobs.map((j) => [j.kind, j.dedupe_key, j.label, j.payload.title, j.payload.target])).toEqual([
      ['stasiun', 'stasiun:o1:minuman', 'Tiket minuman TBL1-0001', 'BAR · MINUMAN', 'main'],
      ['stasiun', 'stasiun:o1:makanan', 'Tiket makanan TBL1-0001', 'DAPUR · MAKANAN', 'second'],
    ]);
    // Within a ticket the items keep the order they had in the sale.
    expect(jobs.map((j) => (j.payload.items as Array<{ menu_id: string }>).map((i) => i.menu_id))).toEqual([['m-es'], ['m-kue', 'm-gone', 'm-nasi']]);
    // The job carries its own print settings, here the 80 mm paper. The station's printer is not
    // among them; it travels as the payload's `target`.
    expect(jobs[0].payload.settings).toEqual({ paperMm: 80, printerName: null, printerAddress: null, drawerKick: true });
  });

  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['only drinks: the bar ticket alone', { splitTickets: true }, ['m-es'], ['Tiket minuman']],
    ['only food: the kitchen ticket alone', { splitTickets: true }, ['m-nasi'], ['Tiket makanan']],
    ['"Tidak pecah": no ticket', { splitTickets: false }, ['m-es', 'm-nasi'], []],
    ['never set: no ticket', {}, ['m-es'], []],
  ])('%s', async (_case, profile, menuIds, labels) => {
    const r = rig(profile);
    const order = orderOf('o1', 0, { local_number: 'N', items: menuIds.map((m) => itemOf(m, 1)) });
    await printStationTickets(r.shell, order, printerSettings(r.shell));
    // An empty list of labels also proves that nothing was queued, not merely that nothing was
    // printed.
    expect((printQueueOf(r.shell)!.list()).map((j) => j.label)).toEqual(labels.map((l) => `${l} N`));
  });
});
