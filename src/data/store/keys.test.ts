/*
 * Holds the key table to hand-written copies of the lists built from it, and to the modules that
 * use those lists. The literals below are kept apart from the table on purpose, so adding, moving
 * or rescoping a key fails here until both agree. Later tests look at the rows themselves:
 * positions, entity targets, bounds, owners and the reader a row names. Bounds are also compared
 * with constants that other modules keep, so a limit changed in one place shows up. The tests
 * share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ZirovDriveSync } from '../../drive-sync/index';
import { REPLAY } from '../../drive-sync/apply';
import { catalogKeyFor } from '../../drive-sync/names';
import { SNAPSHOT_KEYS as DRIVE_SNAPSHOT_KEYS, SNAPSHOT_NULL_KEYS as DRIVE_NULL_KEYS } from '../../drive-sync/segments';
import { AUDIT_CAP } from '../audit/audit';
import { SEEN_KEPT } from '../online/online-orders';
import { MOVEMENT_CAP } from '../stock/stock';
import { STOCK_MOVEMENTS_KEPT } from '../sync/server-answers';
import { ENTITY_NAMES as JOURNAL_ENTITIES, STANDALONE_ONLY_ENTITIES as JOURNAL_STANDALONE } from '../sync/journal';
import {
  boundOf, DEVICE_ONLY_KEYS, PAGE_ITEMS, DRIVE_KEYS, ENTITY_KEYS, ENTITY_NAMES, EXPORT_MEMBERS, HISTORY_KEYS, KEY_OWNERS, KEY_TABLE,
  SNAPSHOT_KEYS, SNAPSHOT_NULL_KEYS, STANDALONE_ONLY_ENTITIES, STORE_KEYS, type SharedScope,
} from './keys';
import { HISTORY_KEYS as SCHEMA_HISTORY_KEYS, STORE_KEYS as SCHEMA_STORE_KEYS } from './schema';

// The lists as they were written out by hand before the table: a change to
// any of them shows here first. Orders that are a file format are compared
// as they stand; the others as sets.
const LITERAL = {
  storeKeys: [
    'catalog_menus', 'menu_thumbs', 'catalog_categories', 'catalog_variant_groups', 'catalog_variant_options', 'channel_prices',
    'ingredients', 'recipe_items', 'catalog_staff', 'session_cashier', 'setup_done', 'local_orders', 'local_seq',
    'device_order_code', 'pin_lockout',
    'customers', 'loyalty_settings', 'tax_settings', 'business_profile', 'promotions', 'vouchers', 'current_shift',
    'shifts', 'cash_movements', 'stock_movements', 'ingredient_movements', 'sync_queue', 'sync_cursor', 'held_orders',
    'split_session', 'online_orders', 'web_notif_seen', 'notif_voice', 'kitchen_seen', 'kitchen_settings',
    'dining_tables', 'reservations', 'table_settings', 'audit_local', 'printer_settings', 'print_queue',
    'receipt_settings', 'business_logo', 'business_logo_raster', 'theme_settings', 'tutorial_state',
    'update_last_check', 'update_available', 'update_dismissed_code', 'drive_device_id', 'drive_state',
    'drive_local_backup', 'cloud_session', 'cloud_device_key', 'cloud_device_fp', 'cloud_fallback',
  ],
  historyKeys: [
    'local_orders', 'sync_queue', 'catalog_menus', 'customers', 'shifts', 'audit_local', 'cash_movements',
    'stock_movements', 'ingredient_movements', 'menu_thumbs',
  ],
  entityNames: [
    'orders', 'order_status', 'customers', 'menu_upsert', 'menu_availability', 'catalog_variants', 'ingredients',
    'recipe_set', 'stock_movements', 'ingredient_movements', 'shifts', 'cash_movements', 'held_orders',
    'audit_events', 'business_profile', 'tax_settings', 'loyalty_settings', 'receipt_settings', 'table_settings',
    'theme_settings', 'dining_tables', 'reservations',
  ],
  standaloneOnly: ['receipt_settings', 'table_settings', 'theme_settings', 'dining_tables', 'reservations'],
  snapshotKeys: [
    'catalog_menus', 'catalog_categories', 'catalog_variant_groups', 'catalog_variant_options', 'channel_prices',
    'ingredients', 'recipe_items', 'customers', 'local_orders', 'online_orders', 'held_orders', 'shifts',
    'cash_movements', 'stock_movements', 'ingredient_movements', 'promotions', 'vouchers', 'tax_settings',
    'loyalty_settings', 'business_profile', 'catalog_staff', 'audit_local', 'receipt_settings', 'table_settings',
    'dining_tables', 'reservations', 'theme_settings',
  ],
  snapshotNullKeys: ['tax_settings', 'loyalty_settings', 'business_profile', 'receipt_settings', 'table_settings', 'theme_settings'],
  exportMembers: [
    ['business_profile', 'business_profile'], ['orders', 'local_orders'], ['customers', 'customers'], ['menus', 'catalog_menus'],
    ['held_orders', 'held_orders'],
  ],
  deviceOnly: [
    'menu_thumbs', 'session_cashier', 'setup_done', 'local_seq', 'device_order_code', 'pin_lockout', 'current_shift',
    'sync_queue', 'sync_cursor', 'split_session', 'web_notif_seen', 'notif_voice', 'kitchen_seen', 'kitchen_settings',
    'printer_settings', 'print_queue', 'business_logo_raster', 'tutorial_state', 'update_last_check', 'update_available',
    'update_dismissed_code', 'drive_device_id', 'drive_state', 'drive_local_backup', 'cloud_session', 'cloud_device_key',
    'cloud_device_fp', 'cloud_fallback',
  ],
} as const;

/**
 * Copies before sorting, because `sort` works in place and the lists passed in are shared with the
 * rest of the program. Taking any iterable lets sets and arrays be compared alike.
 */
const sorted = (xs: Iterable<string>): string[] => [...xs].sort();

describe('the key table', () => {
  it('builds every list of keys as it was written out by hand', () => {
    // Compared without sorting, as are the snapshot keys and export members below: for these, a
    // changed order counts as a change.
    expect(STORE_KEYS).toEqual(LITERAL.storeKeys);
    expect(sorted(HISTORY_KEYS)).toEqual(sorted(LITERAL.historyKeys));
    expect(sorted(ENTITY_NAMES)).toEqual(sorted(LITERAL.entityNames));
    expect(ENTITY_NAMES).toHaveLength(LITERAL.entityNames.length);
    expect(sorted(STANDALONE_ONLY_ENTITIES)).toEqual(sorted(LITERAL.standaloneOnly));
    expect(SNAPSHOT_KEYS).toEqual(LITERAL.snapshotKeys);
    expect(sorted(SNAPSHOT_NULL_KEYS)).toEqual(sorted(LITERAL.snapshotNullKeys));
    expect(EXPORT_MEMBERS).toEqual(LITERAL.exportMembers);
    expect(sorted(DEVICE_ONLY_KEYS)).toEqual(sorted(LITERAL.deviceOnly));
    // The two groups must split the store keys exactly. A key in both would appear twice in the
    // joined list, and a key in neither would be missing from it.
    expect(sorted([...DRIVE_KEYS, ...DEVICE_ONLY_KEYS])).toEqual(sorted(STORE_KEYS));
    // Pins the whole map, so giving another key its own page size fails here as well as changing
    // the 64.
    expect([...PAGE_ITEMS]).toEqual([['customers', 64]]);
  });

  it('is what every consumer uses', () => {
    // `toBe` asks for the same object, not equal contents: a module that went back to its own copy
    // of a list would fail even while the two still matched.
    expect(SCHEMA_STORE_KEYS).toBe(STORE_KEYS);
    expect(SCHEMA_HISTORY_KEYS).toBe(HISTORY_KEYS);
    expect(JOURNAL_ENTITIES).toBe(ENTITY_NAMES);
    expect(JOURNAL_STANDALONE).toBe(STANDALONE_ONLY_ENTITIES);
    expect(DRIVE_SNAPSHOT_KEYS).toBe(SNAPSHOT_KEYS);
    expect(DRIVE_NULL_KEYS).toBe(SNAPSHOT_NULL_KEYS);
    // Compared by content, so the class may hold its own array as long as keys and order agree.
    expect(ZirovDriveSync.SNAPSHOT_KEYS).toEqual(LITERAL.snapshotKeys);
    // The Drive replay handles every entity, and only those.
    expect(sorted(Object.keys(REPLAY))).toEqual(sorted(LITERAL.entityNames));
  });

  it('places each snapshot and export member once, without gaps', () => {
    // Sorts by position, so the order of rows in the table does not matter. The comparator is
    // needed because the default sort compares as text and would put 10 before 2.
    const places = (xs: Array<{ at: number }>) => xs.map((x) => x.at).sort((a, b) => a - b);
    // A device row has the plain string 'device' as its scope and carries no positions, so it is
    // dropped; what remains are the shared scope objects.
    const scopes = Object.values(KEY_TABLE).flatMap((r): SharedScope[] => (r.scope === 'device' ? [] : [r.scope]));
    const snaps = scopes.flatMap((s) => (s.snapshot ? [s.snapshot] : []));
    const exports = scopes.flatMap((s) => (s.export ? [s.export] : []));
    // Sorted positions must equal 0, 1, 2 and so on. A repeat such as 0, 1, 1 or a gap such as 0,
    // 2 differs from that run, so both mistakes are caught by one comparison.
    expect(places(snaps)).toEqual(snaps.map((_, i) => i));
    expect(places(exports)).toEqual(exports.map((_, i) => i));
  });

  it('names the keys each entity lands on', () => {
    expect(ENTITY_KEYS.catalog_variants).toEqual(['catalog_variant_groups', 'catalog_variant_options']);
    expect(ENTITY_KEYS.menu_availability).toEqual(['catalog_menus']);
    expect(ENTITY_KEYS.audit_events).toEqual(['audit_local']);
    expect(ENTITY_KEYS.order_status).toEqual(['online_orders']);
    // An entity without a target key would be accepted by name and yet land nowhere.
    for (const e of ENTITY_NAMES) expect(ENTITY_KEYS[e].length).toBeGreaterThan(0);
  });

  it('has the stamp key of every last-writer entity in the Drive names', () => {
    // Shared settings and records edited in place follow the newest stamp; lists of what happened do not.
    const stamped = ENTITY_NAMES.filter((e) => catalogKeyFor({ entity: e, entity_id: 'x', payload: { menu_id: 'm' } }) !== null);
    expect(sorted(stamped)).toEqual(sorted([
      'menu_upsert', 'ingredients', 'recipe_set', 'menu_availability', 'shifts', 'customers', 'business_profile', 'tax_settings',
      'loyalty_settings', 'receipt_settings', 'table_settings', 'theme_settings', 'dining_tables', 'reservations',
    ]));
  });

  // `stock_movements` appears twice because two modules keep a constant for it. The end that holds
  // the newest item matters as much as the number: trimming from the wrong end would discard the
  // latest entries and keep the oldest.
  it.each([
    ['audit_local', 500, 'last', AUDIT_CAP],
    ['stock_movements', 200, 'first', MOVEMENT_CAP],
    ['stock_movements', 200, 'first', STOCK_MOVEMENTS_KEPT],
    ['ingredient_movements', 200, 'last', MOVEMENT_CAP],
    ['kitchen_seen', 200, 'last', SEEN_KEPT],
    ['web_notif_seen', 200, 'last', SEEN_KEPT],
    ['print_queue', 50, 'last', null],
  ] as const)('bounds %s to %i, newest %s, as its writer does', (key, keep, newest, writers) => {
    expect(boundOf(key)).toMatchObject({ keep, newest });
    // `print_queue` passes null because no constant is imported for it, so its bound is checked
    // against the literal 50 alone.
    if (writers !== null) expect(writers).toBe(keep);
  });

  it('lets modules own only keys of this device', () => {
    for (const key of STORE_KEYS) {
      const owners = KEY_OWNERS[key];
      expect(owners.length).toBeGreaterThan(0);
      // A key that leaves the device must be owned by `data` and nothing else; device keys may
      // name other owners, as long as there is at least one.
      if (KEY_TABLE[key].scope !== 'device') expect(owners).toEqual(['data']);
    }
  });

  // Makes one test per row that names a reader, so a failure shows the key; rows without `read`
  // are skipped.
  it.each(Object.entries(KEY_TABLE).flatMap(([key, row]) => ('read' in row ? [[key, row.read] as const] : [])))(
    'reads %s through %s, which exists', async (_key, read: string) => {
      // The reader is written as a path and an export name joined by `#`, so 'dir/file#fn' gives
      // 'dir/file' and 'fn'.
      const [file, name] = read.split('#');
      // Resolved from this test's own location, two folders up. The path is plain text in the
      // table, so the compiler cannot notice a moved file or a renamed function; importing it here
      // does.
      const mod = (await import(new URL(`../../${file}.ts`, import.meta.url).href)) as Record<string, unknown>;
      expect(typeof mod[name]).toBe('function');
    },
  );
});
