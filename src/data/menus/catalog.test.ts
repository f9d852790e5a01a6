/*
 * Runs the catalogue operations through the whole local facade, once per kind of store, with the
 * clock fixed at a known instant. Each test builds its own store and journal. Records seeded
 * straight into the store leave no journal entry, so the tests can check both sides: what the
 * store holds afterwards and what the operations queued for sync.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../../platform/clock';
import { SyncClient } from '../sync/journal';
import { createLocal } from '../local';
import { useClock } from '../time';
import type { Menu } from '../types';
import { STORE_KINDS } from '../../testing/stores';

let restore = () => {};
// 2026-03-10 08:00 in Jakarta.
beforeEach(() => { restore = useClock(fixedClock(Date.UTC(2026, 2, 10, 1, 0))); });
// Reads restore when it runs, so a test that installs another clock must assign the new undo
// function to it.
afterEach(() => restore());

async function setup(make: (typeof STORE_KINDS)[number][1], standalone = true) {
  const store = await make();
  const journal = new SyncClient({ store });
  return { store, journal, local: createLocal(store, journal, { standalone }) };
}

const kopi: Menu = { id: 'm1', name: 'Kopi Susu', price: 18000, cogs: 6000, stock_qty: 10, track_stock: true, category_id: 'c1' };

describe.each(STORE_KINDS)('catalogue records over %s', (_name, make) => {
  it('channelPrice: a live platform row wins; deleted or other-channel rows and the counter take the base price', async () => {
    const { store, local } = await setup(make);
    // Rows c and d are both live for gofood: the first in list order wins, so 22000 and not 99000.
    // Row b is deleted, which sends shopeefood back to the base price, and row e belongs to
    // another menu.
    store.set('channel_prices', [
      { id: 'a', menu_id: 'm1', channel: 'grabfood', price: 21000 },
      { id: 'b', menu_id: 'm1', channel: 'shopeefood', price: 25000, deleted_at: '2026-01-01T00:00:00.000Z' },
      { id: 'c', menu_id: 'm1', channel: 'gofood', price: 22000, deleted_at: null },
      { id: 'd', menu_id: 'm1', channel: 'gofood', price: 99000 },
      { id: 'e', menu_id: 'm2', channel: 'gofood', price: 1 },
    ]);
    const cases: Array<[string | null | undefined, number]> = [
      ['gofood', 22000], ['grabfood', 21000], ['shopeefood', 18000], ['pos', 18000], [null, 18000], [undefined, 18000], ['online', 18000],
    ];
    for (const [channel, want] of cases) expect(local.channelPrice(kopi, channel)).toBe(want);
    expect(local.channelPrice({ id: 'zz', price: NaN }, 'pos')).toBe(0);
  });

  it('menuOffToday compares the business date; the switch lasts through its whole date', async () => {
    const { local } = await setup(make);
    // Anything but online reads pos_off_until, delivery channels included, which is why gofood is
    // off in the fourth row. That row's timestamp is cut to 2026-03-11 before it is compared with
    // today, 2026-03-10.
    const cases: Array<[Partial<Menu>, string, boolean]> = [
      [{ online_off_until: '2026-03-10' }, 'online', true],
      [{ online_off_until: '2026-03-10' }, 'pos', false],
      [{ pos_off_until: '2026-03-09' }, 'pos', false],
      [{ pos_off_until: '2026-03-11T00:00:00.000Z' }, 'gofood', true],
      [{ pos_off_until: null }, 'pos', false],
      [{ pos_off_until: '' }, 'pos', false],
    ];
    for (const [m, ch, want] of cases) expect(local.menuOffToday(m as Menu, ch)).toBe(want);
  });

  it('menuOffToday turns over at midnight Jakarta time, not UTC', async () => {
    const { local } = await setup(make);
    // Undoes the clock set by beforeEach first, so the installs do not stack.
    restore();
    // 23:59 on 10 March in Jakarta is still 16:59 UTC on 10 March; 00:00 on the 11th is 17:00 UTC on the 10th.
    restore = useClock(fixedClock(Date.UTC(2026, 2, 10, 16, 59)));
    expect(local.menuOffToday({ online_off_until: '2026-03-10' } as Menu, 'online')).toBe(true);
    restore();
    restore = useClock(fixedClock(Date.UTC(2026, 2, 10, 17, 0)));
    expect(local.menuOffToday({ online_off_until: '2026-03-10' } as Menu, 'online')).toBe(false);
  });

  it('recipeCogs sums quantity × cost, rounds, and counts a missing ingredient as 0', async () => {
    const { store, local } = await setup(make);
    store.set('ingredients', [
      { id: 'beans', name: 'Biji', unit: 'gram', stock_qty: 1000, cost_per_unit: 200, low_threshold: 0 },
      { id: 'milk', name: 'Susu', unit: 'ml', stock_qty: 1000, cost_per_unit: 20, low_threshold: 0 },
      { id: 'syrup', name: 'Sirup', unit: 'ml', stock_qty: 1000, cost_per_unit: 0.5, low_threshold: 0 },
    ]);
    // 18 × 200 + 120 × 20 = 3600 + 2400 = 6000; the row for the unknown ingredient adds nothing.
    local.setRecipeLocal('m1', [
      { ingredient_id: 'beans', qty_per_portion: 18 },
      { ingredient_id: 'milk', qty_per_portion: 120 },
      { ingredient_id: 'gone', qty_per_portion: 50 },
    ]);
    expect(local.recipeCogs('m1')).toBe(6000);
    local.setRecipeLocal('m2', [{ ingredient_id: 'syrup', qty_per_portion: 3 }]);
    expect(local.recipeCogs('m2')).toBe(2); // 1.5 rounds up
    expect(local.recipeCogs('none')).toBe(0);
  });

  it('setRecipeLocal replaces one menu’s rows, appends them last, and journals them', async () => {
    const { store, journal, local } = await setup(make);
    store.set('recipe_items', [
      { id: 'r1', menu_id: 'A', ingredient_id: 'i1', qty_per_portion: 1 },
      { id: 'r2', menu_id: 'B', ingredient_id: 'i1', qty_per_portion: 2 },
      { id: 'r3', menu_id: 'A', ingredient_id: 'i2', qty_per_portion: 3 },
    ]);
    // The first row brings its own id, which is kept; the second has neither id nor quantity and
    // gets a new id and 0.
    local.setRecipeLocal('A', [{ id: 'keep', ingredient_id: 'i3', qty_per_portion: 4 }, { ingredient_id: 'i4' }]);
    const rows = store.get('recipe_items', []) ?? [];
    // r1 and r3 belonged to A and are gone, so B's r2 moves to the front and A's new rows follow
    // it.
    expect(rows.map((r) => r.id).slice(0, 2)).toEqual(['r2', 'keep']);
    expect(rows[2]).toMatchObject({ menu_id: 'A', ingredient_id: 'i4', qty_per_portion: 0 });
    const firstNewId = rows[2].id;
    local.setRecipeLocal('A', [{ ingredient_id: 'i4', qty_per_portion: NaN }]);
    const again = store.get('recipe_items', []) ?? [];
    // A row passed without an id gets a new one on each call, even for the same ingredient;
    // callers that need stable ids must pass them.
    expect(again[1].id).not.toBe(firstNewId);
    expect(again[1].qty_per_portion).toBe(0);
    expect(local.recipeFor('B').map((r) => r.id)).toEqual(['r2']);
    local.setRecipeLocal('A', []);
    expect(local.recipeFor('A')).toEqual([]);
    // Emptying a recipe is a change like any other and is journalled, with an empty item list.
    const last = journal.queue().at(-1)!;
    expect(last).toMatchObject({ entity: 'recipe_set', entity_id: 'A', payload: { menu_id: 'A', items: [] } });
    expect(journal.pendingCount()).toBe(3);
  });

  it('upsertMenuLocal merges given fields, appends unknown ids, and journals the record as given', async () => {
    const { store, journal, local } = await setup(make);
    store.set('catalog_menus', [kopi]);
    local.upsertMenuLocal({ id: 'm1', price: 20000 });
    local.upsertMenuLocal({ id: 'm9', price: 5000 });
    // Store and journal part here: the store gets 0 for a value that is no number, the queued
    // payload keeps 'x' as given.
    local.upsertMenuLocal({ id: 'm1', stock_qty: 'x' as unknown as number });
    const menus = store.get('catalog_menus', []) ?? [];
    expect(menus[0]).toEqual({ ...kopi, price: 20000, stock_qty: 0 });
    // An appended menu holds just the fields given; missing numbers are not filled in with 0.
    expect(menus[1]).toEqual({ id: 'm9', price: 5000 });
    expect(journal.queue().map((m) => [m.entity, m.payload])).toEqual([
      ['menu_upsert', { id: 'm1', price: 20000 }],
      ['menu_upsert', { id: 'm9', price: 5000 }],
      ['menu_upsert', { id: 'm1', stock_qty: 'x' }],
    ]);
  });

  it('upsertIngredientLocal merges, reads numbers safely and returns the record as given', async () => {
    const { store, journal, local } = await setup(make);
    const given = { id: 'i1', name: 'Gula', unit: 'gram', stock_qty: Infinity, cost_per_unit: 12.5, low_threshold: 100 };
    // toBe asks for the same object, so the caller gets back its own record, Infinity included,
    // while the store holds 0.
    expect(local.upsertIngredientLocal(given)).toBe(given);
    local.upsertIngredientLocal({ id: 'i1', low_threshold: 50 });
    expect(store.get('ingredients', [])).toEqual([{ ...given, stock_qty: 0, low_threshold: 50 }]);
    expect(journal.queue().map((m) => m.entity)).toEqual(['ingredients', 'ingredients']);
  });

  it('setMenuAvailability switches the right field, journals it, and ignores unknown menus', async () => {
    const { store, journal, local } = await setup(make);
    store.set('catalog_menus', [kopi]);
    local.setMenuAvailability('nope', 'online', '2026-03-10');
    expect(journal.pendingCount()).toBe(0);
    local.setMenuAvailability('m1', 'online', '2026-03-10');
    local.setMenuAvailability('m1', 'pos', '2026-03-12');
    // Null switches the menu back on for online alone; the pos date set just before stays.
    local.setMenuAvailability('m1', 'online', null);
    const [m] = store.get('catalog_menus', []) ?? [];
    expect(m).toMatchObject({ online_off_until: null, pos_off_until: '2026-03-12', price: 18000 });
    expect(journal.queue().map((q) => q.payload)).toEqual([
      { menu_id: 'm1', channel: 'online', off_until: '2026-03-10' },
      { menu_id: 'm1', channel: 'pos', off_until: '2026-03-12' },
      { menu_id: 'm1', channel: 'online', off_until: null },
    ]);
  });

  it('writes the record before journalling it', async () => {
    const { store, journal, local } = await setup(make);
    let seenMenus = -1;
    // The listener reads the store at the moment the journal reports a change. A count of 1 shows
    // the menu was already stored by then; 0 would mean it was journalled first, and -1 that the
    // listener never ran.
    journal.onChange(() => { seenMenus = (store.get('catalog_menus', []) ?? []).length; });
    local.upsertMenuLocal({ id: 'mx', name: 'Teh', price: 1 });
    expect(seenMenus).toBe(1);
  });
});
