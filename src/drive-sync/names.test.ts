/*
 * Pins the Drive file names, device ids, stamp order and stamp keys as tables of input and
 * expected result. Names built by the module's own functions are parsed back, while near misses
 * written by hand must give null. Random ids come from a seeded generator, so each run sees the
 * same one.
 */
import { describe, expect, it } from 'vitest';
import { catalogKeyFor, isNewer, newDeviceId, parseDriveFileName, segmentFileName, snapshotFileName } from './names';
import { seededRandom } from '../platform/random';

describe('Drive file names', () => {
  // The id contains a hyphen itself, so parsing must split off the sequence number at the last
  // hyphen: `journal-dev-x-y-1.json` is device `dev-x-y`, number 1.
  const id = 'dev-0a1b2c3d4e5f6789';
  it.each([
    [segmentFileName(id, 12), { kind: 'journal', device_id: id, seq: 12 }],
    ['journal-dev-x-y-1.json', { kind: 'journal', device_id: 'dev-x-y', seq: 1 }],
    [snapshotFileName(id), { kind: 'snapshot', device_id: id }],
    ['snapshot-dev-a-3.json', { kind: 'snapshot', device_id: 'dev-a-3' }],
    ['logo-usaha.json', null],
    ['journal--1.json', null],
    ['journal-dev-a-.json', null],
    ['journal-dev-a-1x.json', null],
    ['journal-dev-a-1.json.bak', null],
    ['Journal-dev-a-1.json', null],
    ['snapshot-.json', null],
    ['journal-dev-a-1.JSON', null],
  ])('%s', (name, want) => {
    expect(parseDriveFileName(name)).toEqual(want);
  });

  it('makes device ids of "dev-" and 16 hex digits, which every name round-trips', () => {
    const made = newDeviceId(seededRandom(7));
    expect(made).toMatch(/^dev-[0-9a-f]{16}$/);
    expect(parseDriveFileName(segmentFileName(made, 3))).toEqual({ kind: 'journal', device_id: made, seq: 3 });
  });
});

// Times compare as plain strings, so single letters can stand for them here. The device id decides
// only when `at` is equal, and a stamp is not newer than its own copy.
describe('stamps', () => {
  it.each([
    [{ at: 'b', dev: 'a' }, undefined, true],
    [{ at: 'b', dev: 'a' }, { at: 'a', dev: 'z' }, true],
    [{ at: 'a', dev: 'z' }, { at: 'b', dev: 'a' }, false],
    [{ at: 'a', dev: 'b' }, { at: 'a', dev: 'a' }, true],
    [{ at: 'a', dev: 'a' }, { at: 'a', dev: 'b' }, false],
    [{ at: 'a', dev: 'a' }, { at: 'a', dev: 'a' }, false],
    [{ at: '', dev: 'a' }, { at: '', dev: '' }, true],
  ])('%o newer than %o: %s', (a, b, want) => {
    expect(isNewer(a, b)).toBe(want);
  });

  // An availability key is built from the payload alone, so without a payload it is `avail::`
  // despite the entity_id, whereas a recipe key falls back to the entity_id. The last three
  // entities have no last-writer stamp and give null.
  it.each([
    [{ entity: 'menu_upsert', entity_id: 'm1' }, 'menu:m1'],
    [{ entity: 'ingredients', entity_id: 'i1' }, 'ing:i1'],
    [{ entity: 'recipe_set', entity_id: 'x', payload: { menu_id: 'm1' } }, 'recipe:m1'],
    [{ entity: 'recipe_set', entity_id: 'm2', payload: {} }, 'recipe:m2'],
    [{ entity: 'menu_availability', entity_id: 'm1', payload: { menu_id: 'm1', channel: 'online' } }, 'avail:m1:online'],
    [{ entity: 'menu_availability', entity_id: 'm1' }, 'avail::'],
    [{ entity: 'shifts', entity_id: 's1' }, 'shift:s1'],
    [{ entity: 'customers', entity_id: 'c1' }, 'cust:c1'],
    [{ entity: 'business_profile', entity_id: 'profile' }, 'settings:profile'],
    [{ entity: 'tax_settings', entity_id: 'settings' }, 'settings:tax'],
    [{ entity: 'loyalty_settings', entity_id: 'settings' }, 'settings:loyalty'],
    [{ entity: 'receipt_settings', entity_id: 'settings' }, 'settings:receipt'],
    [{ entity: 'table_settings', entity_id: 'settings' }, 'settings:table'],
    [{ entity: 'theme_settings', entity_id: 'settings' }, 'settings:theme'],
    [{ entity: 'dining_tables', entity_id: 't1' }, 'table:t1'],
    [{ entity: 'reservations', entity_id: 'r1' }, 'resv:r1'],
    [{ entity: 'orders', entity_id: 'o1' }, null],
    [{ entity: 'held_orders', entity_id: 'h1' }, null],
    [{ entity: 'order_status', entity_id: 'o1' }, null],
  ])('stamp key of %o is %s', (m, want) => {
    expect(catalogKeyFor(m)).toBe(want);
  });
});
