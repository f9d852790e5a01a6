/*
 * Checks that any stored value is read as a complete printer profile, and that syncing the
 * business profile works over a damaged record. The cases name only what differs from the
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { SyncClient } from '../sync/journal';
import { createLocal } from '../local';
import { PRINTER_DEFAULTS, printerProfile } from './printer-profile';
import { memoryStore } from '../store/store';

describe('reading the printer profile', () => {
  // The last column is laid over PRINTER_DEFAULTS, so an empty one means that the stored value
  // changed nothing. Fields are judged one at a time: a station value other than 'second' becomes
  // 'main', an empty printer name is dropped while an empty store name is kept, and an unknown
  // field passes through.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['nothing stored', null, {}],
    ['a text instead of a record', 'rusak', {}],
    ['a list instead of a record', [{ paperMm: 80 }], {}],
    ['a width stored as text', { paperMm: '80' }, { paperMm: 80 }],
    ['an unknown width', { paperMm: 76 }, {}],
    ['a width that is no number', { paperMm: true }, {}],
    ['the drawer turned off', { drawerKick: false }, { drawerKick: false }],
    ['a drawer flag that is no flag', { drawerKick: 'false', autoPrint: 0 }, {}],
    ['texts that are no texts', { storeName: 5, footer: null, storeInfo: ['x'] }, {}],
    ['an empty store name kept as typed', { storeName: '' }, { storeName: '' }],
    ['a chosen printer', { printerName: 'RPP02N', printerAddress: 'AA:BB' }, { printerName: 'RPP02N', printerAddress: 'AA:BB' }],
    ['an emptied printer', { printerName: '', printerAddress: null }, {}],
    ['station printers', { stationPrinters: { makanan: 'second', minuman: 'dapur' } }, { stationPrinters: { minuman: 'main', makanan: 'second' } }],
    ['station printers that are no record', { stationPrinters: 'second', splitTickets: 'ya' }, {}],
    ['split tickets on', { splitTickets: true }, { splitTickets: true }],
    ['a field of a later build', { cutter: 'full' }, { cutter: 'full' }],
  ])('%s', (_case, stored, over) => {
    expect(printerProfile(stored)).toEqual({ ...PRINTER_DEFAULTS, ...over });
  });

  it('gives the receipt heading of the business profile over a damaged stored record', () => {
    const store = memoryStore();
    const local = createLocal(store, new SyncClient({ store }), { standalone: true });
    // A list is not a record, so the sync starts from the defaults and fills in just the heading:
    // name to storeName, address to storeInfo.
    store.set('printer_settings', ['rusak'] as never);
    local.syncPrinterProfile({ name: 'Kedai Senja', address: 'Jl. Mawar 3' });
    expect(store.get('printer_settings', null)).toEqual({ ...PRINTER_DEFAULTS, storeName: 'Kedai Senja', storeInfo: 'Jl. Mawar 3' });
  });
});
