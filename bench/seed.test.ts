/*
 * Checks that the seeded café is repeatable, consistent within itself and readable by the app's
 * own persistent store. Each test builds its own store with seedStore, so none depends on another.
 * Repeatability is judged by a digest of everything stored, consistency by walking the orders,
 * journal, customers and shifts of one store. The last test covers refusalInMemory, where a write
 * is refused and a later one goes through.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ENTITY_NAMES } from '../src/data/sync/journal';
import { browserStore } from '../src/data/store/store';
import { memoryKv } from '../src/platform/kv-idb';
import { dataUrlBytes } from './photo';
import { refusalInMemory } from './refusal';
import { persistentRows, storedEntries } from './rows';
import { BENCH_PIN, seedStore, type SeedOptions } from './seed';

/**
 * 150 orders at 30 a day make five days. The seed is left out, so seedStore's default of 8
 * applies.
 */
const SMALL: SeedOptions = { orders: 150, menus: 40, customers: 60, ordersPerDay: 30, photoBytes: [2000, 4000] };

/**
 * Compares serialized text, so a changed order of rows or properties counts as a difference, not
 * only a changed value.
 */
function digest(opts: SeedOptions): string {
  return createHash('sha256').update(JSON.stringify(storedEntries(seedStore(opts).store))).digest('hex');
}

describe('seedStore', () => {
  it('gives the same store for the same seed, and another for another seed', () => {
    // The second run matches only because seedStore puts back the id source and the clock, and
    // draws both afresh from its options.
    expect(digest(SMALL)).toBe(digest(SMALL));
    expect(digest({ ...SMALL, seed: 9 })).not.toBe(digest(SMALL));
  });

  it('writes through its fast path exactly what the facade writes over whole lists', () => {
    // A window of 32 keeps far fewer orders and entries in view than the 150 orders and their journal.
    const opts = { ...SMALL, ordersPerDay: 10 };
    // Ten orders a day stretch the history to 15 days, just enough to reach the menu edits of day
    // index 14. A window of 32 still holds a whole day's orders, which the drawer sums need.
    expect(digest({ ...opts, window: 32 })).toBe(digest({ ...opts, window: 0 }));
  });

  it('makes a shorter history the first days of the same café', () => {
    // 90 is a whole number of days at 30 a day. A cut within a day would draw fewer sale times
    // that morning, and the draws after them would no longer match the longer history.
    const short = seedStore({ ...SMALL, orders: 90 }).store.get('local_orders', []) ?? [];
    const long = seedStore(SMALL).store.get('local_orders', []) ?? [];
    expect(JSON.stringify(long.slice(0, 90))).toBe(JSON.stringify(short));
  });

  it('holds a well-formed café: orders, journal, customers, shifts, stock', () => {
    const { store } = seedStore(SMALL);
    const orders = store.get('local_orders', []) ?? [];
    const journal = store.get('sync_queue', []) ?? [];
    const menus = store.get('catalog_menus', []) ?? [];
    const customers = store.get('customers', []) ?? [];
    const shifts = store.get('shifts', []) ?? [];

    expect(orders).toHaveLength(150);
    expect(store.get('local_seq', 0)).toBe(150);
    expect(new Set(orders.map((o) => o.local_number)).size).toBe(150);
    const menuIds = new Set(menus.map((m) => m.id));
    for (const o of orders) {
      expect(o.items!.length).toBeGreaterThan(0);
      for (const it of o.items!) expect(menuIds.has(it.menu_id)).toBe(true);
      // buildCart gives some lines a 10 percent discount, yet the subtotal must remain plain price
      // times quantity.
      expect(o.subtotal).toBe(o.items!.reduce((s, it) => s + it.unit_price * it.qty, 0));
      // The payment records what was owed, not the note handed over, which sell rounds up to a
      // multiple of 50000.
      expect(o.payments![0].amount).toBe(o.total);
      if (o.customer_id) expect(customers.some((c) => c.id === o.customer_id)).toBe(true);
    }

    // Standalone mode journals every order, in order, as it was stored.
    const journalled = journal.filter((m) => m.entity === 'orders');
    expect(journalled.map((m) => m.entity_id)).toEqual(orders.map((o) => o.id));
    expect(JSON.stringify(journalled.map((m) => m.payload))).toBe(JSON.stringify(orders));
    expect(new Set(journal.map((m) => m.mutation_id)).size).toBe(journal.length);
    for (const m of journal) {
      expect(m.mutation_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(ENTITY_NAMES).toContain(m.entity);
    }
    const times = journal.map((m) => m.queued_at);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect([...times].sort()).toEqual(times);
    for (const e of ['customers', 'menu_upsert', 'recipe_set', 'ingredients', 'shifts', 'audit_events', 'stock_movements', 'ingredient_movements']) {
      expect(journal.some((m) => m.entity === e)).toBe(true);
    }

    expect(new Set(customers.map((c) => c.phone)).size).toBe(customers.length);
    // seedStore locks the device on the last day without closing the shift, so exactly the newest
    // shift is open and no cashier is signed in.
    expect(store.get('current_shift', null)?.status).toBe('open');
    expect(shifts.at(-1)?.id).toBe(store.get('current_shift', null)?.id);
    expect(shifts.slice(0, -1).every((s) => s.status === 'closed')).toBe(true);
    expect(store.get('session_cashier', null)).toBeNull();
    expect(store.get('setup_done', null)).toBe(true);
    expect(store.get('catalog_staff', [])?.[0].pin_hash).toBe(createHash('sha256').update(BENCH_PIN).digest('hex'));
    // Holds because buildCart redraws or skips a counted menu whose remaining stock is below the
    // quantity.
    for (const m of menus) if (m.track_stock) expect(m.stock_qty).toBeGreaterThanOrEqual(0);
  });

  it('gives menus photos of a real photo’s size, as JPEG data URLs', () => {
    const menus = seedStore({ orders: 5, menus: 30 }).store.get('catalog_menus', []) ?? [];
    const photos = menus.map((m) => m.photo).filter((p): p is string => typeof p === 'string');
    // At the default share of 0.85 about 25 of 30 menus have a photo, so 15 leaves room for
    // chance. The size bounds below are seedStore's defaults.
    expect(photos.length).toBeGreaterThan(15);
    for (const p of photos) {
      expect(p.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
      expect(dataUrlBytes(p)).toBeGreaterThanOrEqual(20_000);
      expect(dataUrlBytes(p)).toBeLessThanOrEqual(60_000);
    }
  });

  it('lays its rows out as the persistent store does, and reads back whole', async () => {
    const { store } = seedStore({ ...SMALL, orders: 60 });
    const rows = await persistentRows(store, 16);
    expect([...rows.keys()].every((k) => /^(m:|p:|s:)/.test(k))).toBe(true);
    const meta = rows.get('m:local_orders') as { pages: string[] };
    // 60 / 16 = 3.75, so the orders need at least four pages, and each page id listed in the meta
    // row must have its own row.
    expect(meta.pages.length).toBeGreaterThanOrEqual(4);
    for (const id of meta.pages) expect(rows.has(`p:local_orders:${id}`)).toBe(true);
    const back = await browserStore({ kv: memoryKv(rows) });
    expect(JSON.stringify(storedEntries(back))).toBe(JSON.stringify(storedEntries(store)));
  });
});

describe('refusalInMemory', () => {
  it('keeps a refused sale in memory and catches up with the next write', async () => {
    const r = await refusalInMemory();
    // toMatchObject ignores the two status fields, which are checked separately below.
    expect(r).toMatchObject({ inMemory: true, savedWhileRefused: false, storedWhileRefused: false, savedAfter: true, caughtUp: true });
    expect(r.statusWhileRefused.ok).toBe(false);
    expect(r.statusAfter.ok).toBe(true);
  });
});
