/*
 * Pushes mutations of many kinds to the server on each database engine and checks both the result
 * word and what the server holds afterwards. Most of the work is in the CASES table: a case may
 * prepare some state, pushes one mutation, names the word it expects, and may inspect the next
 * pull and catalogue. Every case gets its own outlet from fresh(), so the starting stock is the
 * same each time: 2 of ROTI, and 50 of SUSU, of which one KOPI uses 20. A last test covers the
 * form of the answer to a batch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Mutation } from '../src/data/sync/journal';
import { SERVER_API } from '../src/data/sync/server-api';
import { byId, deviceOf, ENGINES, mutation, startServer, type Json, type TestDevice, type TestServer } from './test/harness';
import { counterOrder, customer, KOPI, ROTI, smallOutlet, SUSU } from './test/fixtures';

/**
 * Made anew for each case; prepare, push and check all receive the same object, and ids is how
 * they pass on what was created.
 */
interface Ctx {
  server: TestServer;
  outletId: string;
  device: TestDevice;
  /** Ids made by `prepare`. */
  ids: Record<string, string>;
}

interface ApplyCase {
  name: string;
  prepare?: (c: Ctx) => Promise<void>;
  /**
   * A function rather than a ready mutation, because some ids exist only after prepare has run.
   */
  push: (c: Ctx) => Mutation;
  /**
   * The one result expected for the pushed mutation: applied, duplicate, conflict or not_found.
   */
  word: string;
  /** What the next pull (and catalogue) show. */
  check?: (pull: Json, catalog: Json, c: Ctx) => void;
}

/**
 * The action decides the move: tahan holds, ambil recalls, batal cancels.
 */
const hold = (id: string, action: string, extra: Json = {}) => mutation('held_orders', id, { id, action, ...extra });

/**
 * Puts the order in through the admin endpoint, since a pushed order is a counter order, and notes
 * its id for order_status. It takes 1 ROTI and 2 KOPI, the amounts that the stock checks below
 * count on.
 */
async function placeWebOrder(c: Ctx): Promise<void> {
  const res = await c.server.admin('POST', `/admin/outlets/${c.outletId}/web-orders`, {
    customer_name: 'Ani', fulfillment: 'pickup', items: [{ menu_id: ROTI, qty: 1 }, { menu_id: KOPI, qty: 2 }],
  });
  // Fails here if the order was not made, before a missing id could confuse the case itself.
  expect(res.status).toBe(201);
  c.ids.web = (res.json as Json).order.id;
}

const CASES: ApplyCase[] = [
  {
    name: 'orders: stored, menu stock down to 0 at most, ingredients by recipe, a penjualan movement',
    // Asks for 3 ROTI when only 2 are there, to show that a counter sale is accepted beyond the
    // stock.
    push: () => mutation('orders', 'o', counterOrder([{ menu_id: ROTI, qty: 3 }, { menu_id: KOPI, qty: 3 }])),
    word: 'applied',
    check: (pull, cat) => {
      expect(byId(pull.menus, ROTI)?.stock_qty).toBe(0);
      expect(byId(cat.menus, KOPI)?.stock_qty).toBe(5);
      // Ingredients may go below zero, unlike menu stock: 50 less 3 times 20 is -10.
      expect(byId(cat.ingredients, SUSU)?.stock_qty).toBe(-10);
      // The movement records the 2 that could be taken, not the 3 sold, so it agrees with
      // stock_after 0. The exact list also shows that KOPI writes no movement.
      expect(pull.stock_movements).toEqual([expect.objectContaining({ menu_id: ROTI, kind: 'penjualan', qty_delta: -2, stock_after: 0 })]);
      expect(pull.stock_movements[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);
    },
  },
  {
    name: 'orders: a known order id under a new mutation id is a duplicate and lowers nothing again',
    // The first push sells one ROTI and takes the stock from 2 to 1.
    prepare: async (c) => {
      const order = counterOrder([{ menu_id: ROTI, qty: 1 }]);
      c.ids.order = order.id;
      await c.device.push([mutation('orders', order.id, order)]);
    },
    // Built again with the same order id. The stock must stay at 1; a second sale would bring it
    // to 0.
    push: (c) => mutation('orders', c.ids.order, counterOrder([{ menu_id: ROTI, qty: 1 }], { id: c.ids.order })),
    word: 'duplicate',
    check: (pull) => expect(byId(pull.menus, ROTI)?.stock_qty).toBe(1),
  },
  {
    name: 'orders: items that are not a list are a conflict',
    // The word alone is not enough: the check below makes sure that a refused order left the stock
    // at 2.
    push: () => mutation('orders', 'o', { ...counterOrder([]), items: 'roti' }),
    word: 'conflict',
    check: (pull) => expect(byId(pull.menus, ROTI)?.stock_qty).toBe(2),
  },
  {
    name: 'customers: a new one starts bronze with nothing, whatever the payload claims',
    // Tier, points and spending are the server's to keep, so a device cannot bring them in with a
    // new customer.
    push: () => mutation('customers', 'c1', customer('c1', { tier: 'gold', points_balance: 9999, lifetime_spend: 1e9 })),
    word: 'applied',
    check: (pull) => expect(byId(pull.customers, 'c1')).toMatchObject({ name: 'Budi', tier: 'bronze', points_balance: 0, lifetime_spend: 0 }),
  },
  {
    name: 'customers: a known one takes the new name, keeps the server’s balance',
    // The order gives the customer a balance to protect: a total of 28500 earns 28 points, so the
    // part of a thousand left over earns nothing.
    prepare: async (c) => {
      await c.device.push([mutation('customers', 'c1', customer('c1'))]);
      await c.device.push([mutation('orders', 'o', counterOrder([{ menu_id: KOPI, qty: 1 }], { customer_id: 'c1', total: 28500 }))]);
    },
    // Sends a points_balance of 0 along with the new name; only the name may take effect.
    push: () => mutation('customers', 'c1', customer('c1', { name: 'Budi S.', points_balance: 0 })),
    word: 'applied',
    check: (pull) => expect(byId(pull.customers, 'c1')).toMatchObject({ name: 'Budi S.', points_balance: 28, lifetime_spend: 28500 }),
  },
  {
    name: 'menu_upsert: a new menu brings its stock',
    // The server has no stock of its own for an unknown menu, so here the stock in the payload
    // counts.
    push: () => mutation('menu_upsert', 'm-new', { id: 'm-new', name: 'Teh', price: 8000, stock_qty: 7, track_stock: true }),
    word: 'applied',
    check: (pull) => expect(byId(pull.menus, 'm-new')).toMatchObject({ name: 'Teh', price: 8000, stock_qty: 7 }),
  },
  {
    name: 'menu_upsert: a known menu takes the fields given but keeps the server’s stock',
    // The stock of 99 is ignored, and the name, which is not sent, must survive the merge.
    push: () => mutation('menu_upsert', ROTI, { id: ROTI, price: 11000, stock_qty: 99 }),
    word: 'applied',
    check: (pull) => expect(byId(pull.menus, ROTI)).toMatchObject({ name: 'Roti Bakar', price: 11000, stock_qty: 2 }),
  },
  {
    name: 'ingredients: a known ingredient keeps the server’s stock; a new one brings its own',
    // Covers the known ingredient: its cost changes to 25 while the claimed stock of 999 is
    // dropped and 50 remains. The push then covers the new one.
    prepare: async (c) => {
      await c.device.push([mutation('ingredients', SUSU, { id: SUSU, cost_per_unit: 25, stock_qty: 999 })]);
    },
    push: () => mutation('ingredients', 'ing-gula', { id: 'ing-gula', name: 'Gula', unit: 'gram', stock_qty: 300, cost_per_unit: 2, low_threshold: 0 }),
    word: 'applied',
    check: (pull) => {
      expect(byId(pull.ingredients, SUSU)).toMatchObject({ cost_per_unit: 25, stock_qty: 50 });
      expect(byId(pull.ingredients, 'ing-gula')).toMatchObject({ stock_qty: 300 });
    },
  },
  {
    name: 'menu_availability: switches a known menu off online',
    push: () => mutation('menu_availability', KOPI, { menu_id: KOPI, channel: 'online', off_until: '2026-05-01' }),
    word: 'applied',
    check: (pull) => {
      expect(byId(pull.menus, KOPI)?.online_off_until).toBe('2026-05-01');
      // The other channel's field must not appear at all, not even as null.
      expect(byId(pull.menus, KOPI)).not.toHaveProperty('pos_off_until');
    },
  },
  {
    name: 'menu_availability: an unknown menu is not found',
    push: () => mutation('menu_availability', 'nope', { menu_id: 'nope', channel: 'pos', off_until: null }),
    word: 'not_found',
  },
  {
    name: 'catalog_variants: groups and options merge by id',
    // Sends one new group and one option that exists already, to show adding and renaming in the
    // same bundle.
    push: () => mutation('catalog_variants', 'bundle', {
      groups: [{ id: 'grp-gula', menu_id: KOPI, name: 'Level Gula', is_required: false, max_choice: 1 }],
      options: [{ id: 'opt-reguler', group_id: 'grp-ukuran', name: 'Sedang', price_delta: 0 }],
    }),
    word: 'applied',
    check: (pull) => {
      // The group that was not sent stays, so a bundle adds to the list and does not replace it.
      expect(pull.variant_groups.map((g: Json) => g.id)).toEqual(['grp-ukuran', 'grp-gula']);
      expect(byId(pull.variant_options, 'opt-reguler')?.name).toBe('Sedang');
    },
  },
  {
    name: 'catalog_variants: groups that are not a list are a conflict',
    push: () => mutation('catalog_variants', 'bundle', { groups: 'x', options: [] }),
    word: 'conflict',
  },
  {
    name: 'recipe_set: replaces that menu’s recipe only, rows without ids get new ones',
    // Gives ROTI a recipe first, so that the check can tell replacing one menu's recipe from
    // clearing them all.
    prepare: async (c) => {
      await c.device.push([mutation('recipe_set', ROTI, { menu_id: ROTI, items: [{ ingredient_id: SUSU, qty_per_portion: 5 }] })]);
    },
    // The row has no id and its quantity is text; it must come back with an id and the number 30.
    push: () => mutation('recipe_set', KOPI, { menu_id: KOPI, items: [{ ingredient_id: SUSU, qty_per_portion: '30' }] }),
    word: 'applied',
    check: (pull) => {
      const kopi = pull.recipe_items.filter((r: Json) => r.menu_id === KOPI);
      expect(kopi).toEqual([{ id: expect.any(String), menu_id: KOPI, ingredient_id: SUSU, qty_per_portion: 30 }]);
      // The old row's id must not be used again, since the whole recipe was replaced.
      expect(kopi[0].id).not.toBe('rcp-kopi-susu');
      expect(pull.recipe_items.filter((r: Json) => r.menu_id === ROTI)).toHaveLength(1);
    },
  },
  {
    name: 'stock_movements: a restock adds to the server’s stock, with created_at and stock_after',
    // The stock_after sent by the device is ignored: the server works out 2 + 5 = 7 itself.
    push: () => mutation('stock_movements', 'sm1', { id: 'sm1', menu_id: ROTI, kind: 'restok', qty_delta: 5, stock_after: 1000 }),
    word: 'applied',
    check: (pull) => {
      expect(byId(pull.menus, ROTI)?.stock_qty).toBe(7);
      expect(byId(pull.stock_movements, 'sm1')).toMatchObject({ stock_after: 7, created_at: expect.any(String) });
    },
  },
  {
    name: 'stock_movements: a count sets the stock whatever it was',
    // A count sends counted_qty, and the movement's stock_after must equal it.
    push: () => mutation('stock_movements', 'sm2', { id: 'sm2', menu_id: ROTI, kind: 'koreksi', qty_delta: 10, counted_qty: 12 }),
    word: 'applied',
    check: (pull) => expect(byId(pull.stock_movements, 'sm2')?.stock_after).toBe(12),
  },
  {
    name: 'ingredient_movements: an unknown ingredient is not found',
    push: () => mutation('ingredient_movements', 'im1', { id: 'im1', ingredient_id: 'nope', kind: 'restok', qty_delta: 5 }),
    word: 'not_found',
  },
  {
    name: 'ingredient_movements: waste lowers a known ingredient',
    // The delta carries its own sign: 50 - 15 = 35.
    push: () => mutation('ingredient_movements', 'im2', { id: 'im2', ingredient_id: SUSU, kind: 'waste', qty_delta: -15 }),
    word: 'applied',
    check: (pull) => expect(byId(pull.ingredients, SUSU)?.stock_qty).toBe(35),
  },
  {
    name: 'shifts: an open shift comes back to its own device with its cash movements',
    // The payload names another outlet, 'lain'; the stored shift must carry the outlet of the
    // device's key instead.
    prepare: async (c) => {
      await c.device.push([mutation('shifts', 'sh1', { id: 'sh1', status: 'open', opening_cash: 100000, outlet_id: 'lain' })]);
    },
    // The movement is pulled because its shift belongs to this device, so the shift has to be
    // pushed first.
    push: () => mutation('cash_movements', 'cm1', { id: 'cm1', shift_id: 'sh1', kind: 'in', amount: 5000 }),
    word: 'applied',
    check: (pull, _cat, c) => {
      expect(byId(pull.shifts, 'sh1')).toMatchObject({ status: 'open', opening_cash: 100000, outlet_id: c.outletId });
      expect(pull.cash_movements.map((m: Json) => m.id)).toEqual(['cm1']);
    },
  },
  {
    name: 'shifts: a closed shift never reopens',
    // Opened and closed in one batch, which relies on mutations being applied in the order they
    // are listed.
    prepare: async (c) => {
      await c.device.push([
        mutation('shifts', 'sh1', { id: 'sh1', status: 'open', opening_cash: 0 }),
        mutation('shifts', 'sh1', { id: 'sh1', status: 'closed', opening_cash: 0, counted_cash: 5000 }),
      ]);
    },
    // A late copy of the open shift is answered as applied although it changes nothing; the closed
    // status and the counted cash stay.
    push: () => mutation('shifts', 'sh1', { id: 'sh1', status: 'open', opening_cash: 0 }),
    word: 'applied',
    check: (pull) => expect(byId(pull.shifts, 'sh1')).toMatchObject({ status: 'closed', counted_cash: 5000 }),
  },
  {
    name: 'shifts: an unreadable shift is dropped as applied, since a refused one would come back for ever',
    push: () => mutation('shifts', '', 'rusak'),
    word: 'applied',
    check: (pull) => expect(pull.shifts).toEqual([]),
  },
  {
    name: 'cash_movements: a known id is a duplicate',
    prepare: async (c) => {
      await c.device.push([mutation('cash_movements', 'cm1', { id: 'cm1', shift_id: 's', kind: 'in', amount: 5000 })]);
    },
    // The amount differs from the first push on purpose: the id alone decides that it is a
    // duplicate.
    push: () => mutation('cash_movements', 'cm1', { id: 'cm1', shift_id: 's', kind: 'in', amount: 9000 }),
    word: 'duplicate',
  },
  {
    name: 'audit_events: inserted by id',
    // There is no check because neither the pull nor the catalogue carries audit events.
    push: () => mutation('audit_events', 'ev1', { id: 'ev1', kind: 'login', detail: {}, order_id: null }),
    word: 'applied',
  },
  {
    name: 'held_orders: a hold is listed as ditahan',
    push: () => hold('h1', 'tahan', { customer_name: 'Meja 3', items: [], status: 'ditahan' }),
    word: 'applied',
    check: (pull) => expect(byId(pull.held_orders, 'h1')).toMatchObject({ status: 'ditahan', customer_name: 'Meja 3' }),
  },
  {
    name: 'held_orders: a recall while held wins',
    prepare: async (c) => { await c.device.push([hold('h1', 'tahan', { status: 'ditahan' })]); },
    // The recall also sets updated_at, which the check expects to equal the recalled_at sent here.
    push: () => hold('h1', 'ambil', { recalled_by: 'staff-sari', recalled_at: '2026-03-01T10:00:00.000Z' }),
    word: 'applied',
    check: (pull) => expect(byId(pull.held_orders, 'h1')).toMatchObject({
      status: 'diambil', recalled_by: 'staff-sari', updated_at: '2026-03-01T10:00:00.000Z',
    }),
  },
  {
    name: 'held_orders: a cancel after the recall is a conflict; the recall stays',
    // The hold and its recall go in one batch, so the cancel arrives when the order is already
    // diambil.
    prepare: async (c) => { await c.device.push([hold('h1', 'tahan', { status: 'ditahan' }), hold('h1', 'ambil')]); },
    push: () => hold('h1', 'batal', { cancelled_by: 'x' }),
    word: 'conflict',
    check: (pull) => expect(byId(pull.held_orders, 'h1')?.status).toBe('diambil'),
  },
  { name: 'held_orders: recalling an unknown hold is not found', push: () => hold('h9', 'ambil'), word: 'not_found' },
  { name: 'held_orders: an unknown action is a conflict', push: () => hold('h9', 'simpan'), word: 'conflict' },
  { name: 'order_status: an unknown order is not found', push: () => mutation('order_status', 'x', { order_id: 'x', status: 'diproses' }), word: 'not_found' },
  {
    name: 'order_status: a web order moves on',
    prepare: placeWebOrder,
    // Moves the order to a middle status; the check finds it in the pull because web orders are
    // listed there.
    push: (c) => mutation('order_status', c.ids.web, { order_id: c.ids.web, status: 'diproses', actor: 'zirov' }),
    word: 'applied',
    check: (pull, _cat, c) => expect(byId(pull.orders, c.ids.web)?.status).toBe('diproses'),
  },
  {
    name: 'order_status: finishing a web order lowers stock with order_online movements',
    prepare: placeWebOrder,
    // Stock falls when the order is finished, not when it is placed. One ROTI leaves 1 of 2, and
    // two KOPI use 40 of the 50 SUSU, leaving 10.
    push: (c) => mutation('order_status', c.ids.web, { order_id: c.ids.web, status: 'selesai', actor: 'zirov' }),
    word: 'applied',
    check: (pull, cat) => {
      expect(byId(pull.menus, ROTI)?.stock_qty).toBe(1);
      expect(byId(cat.ingredients, SUSU)?.stock_qty).toBe(10);
      // Web sales are recorded as order_online, where counter sales are penjualan.
      expect(pull.stock_movements).toEqual([expect.objectContaining({ menu_id: ROTI, kind: 'order_online', stock_after: 1 })]);
    },
  },
  {
    name: 'order_status: a cancelled web order is final and lowers nothing',
    // The order is cancelled first, so the push tries to finish one that is already final.
    prepare: async (c) => {
      await placeWebOrder(c);
      await c.device.push([mutation('order_status', c.ids.web, { order_id: c.ids.web, status: 'dibatalkan' })]);
    },
    push: (c) => mutation('order_status', c.ids.web, { order_id: c.ids.web, status: 'selesai' }),
    word: 'conflict',
    check: (pull, _cat, c) => {
      expect(byId(pull.orders, c.ids.web)?.status).toBe('dibatalkan');
      // Still the full 2, so neither placing the order, cancelling it nor the refused finish took
      // any stock.
      expect(byId(pull.menus, ROTI)?.stock_qty).toBe(2);
    },
  },
  {
    name: 'order_status: a status outside the five is a conflict',
    prepare: placeWebOrder,
    push: (c) => mutation('order_status', c.ids.web, { order_id: c.ids.web, status: 'dimasak' }),
    word: 'conflict',
  },
  {
    name: 'tax_settings: the outlet’s record is replaced',
    // The same record that the tax endpoint saves, here arriving as a mutation; the fixture's pb1
    // must give way to it.
    push: () => mutation('tax_settings', 'settings', { tax_kind: 'ppn', tax_rate_bps: 1100, service_bps: 500, rounding: 1000, applies_online: false }),
    word: 'applied',
    check: (pull) => expect(pull.tax_settings).toMatchObject({ tax_kind: 'ppn', tax_rate_bps: 1100, service_bps: 500 }),
  },
  {
    name: 'loyalty_settings: the outlet’s record is replaced',
    push: () => mutation('loyalty_settings', 'settings', { enabled: false, earn_divisor: 500 }),
    word: 'applied',
    // An exact match, so the loyalty record comes back with no field added, not even an outlet id.
    check: (pull) => expect(pull.loyalty_settings).toEqual({ enabled: false, earn_divisor: 500 }),
  },
  { name: 'business_profile: a record is applied', push: () => mutation('business_profile', 'profile', { name: 'Kedai' }), word: 'applied' },
  { name: 'business_profile: a payload that is not a record is a conflict', push: () => mutation('business_profile', 'profile', 'Kedai'), word: 'conflict' },
  { name: 'standalone-only entities are applied and ignored', push: () => mutation('dining_tables', 't1', { id: 't1', name: 'Meja 1' }), word: 'applied' },
  { name: 'an unknown entity is a conflict', push: () => mutation('laporan', 'x', {}), word: 'conflict' },
];

// One server per engine serves all the cases, which saves a start for each; they stay apart
// because each has its own outlet.
describe.each(ENGINES)('push on $name', (engine) => {
  let server: TestServer;
  beforeAll(async () => { server = await startServer(engine); });
  // The optional call covers a failed start, where server was never set.
  afterAll(async () => { await server?.close(); });

  async function fresh(): Promise<Ctx> {
    const o = await server.outlet(smallOutlet());
    return { server, outletId: o.outletId, device: deviceOf(server, o.key), ids: {} };
  }

  // The order matters: prepare fills ids, push reads them, and only then is the result read back.
  it.each(CASES)('$name', async (tc) => {
    const c = await fresh();
    await tc.prepare?.(c);
    // Comparing whole lists also proves that one mutation gets exactly one result.
    expect(await c.device.push([tc.push(c)])).toEqual([tc.word]);
    // The pull has no cursor, so it shows the outlet's full state and not only what this mutation
    // changed.
    if (tc.check) tc.check(await c.device.pull(), await c.device.catalog(), c);
  });

  // A failing mutation must not stop those after it: the third still gets its own answer after the
  // conflict of the second.
  it('answers one result per mutation, in order, naming each mutation; one without an id is a conflict', async () => {
    const c = await fresh();
    // The second entry is built by hand, without a mutation_id, and needs the cast to pass as a
    // Mutation.
    const batch = [
      mutation('audit_events', 'a', { id: 'a' }),
      { entity: 'audit_events', entity_id: 'b', payload: { id: 'b' } } as unknown as Mutation,
      mutation('menu_availability', 'nope', { menu_id: 'nope' }),
    ];
    // Calls the endpoint directly because device.push gives only the result words, while this test
    // also compares the ids.
    const res = await server.call(SERVER_API.syncPush, undefined, { mutations: batch }, { deviceKey: c.device.key });
    // A missing id is answered as an empty string, so the results still match the batch by
    // position.
    expect((res.json as Json).results).toEqual([
      { mutation_id: batch[0].mutation_id, result: 'applied' },
      { mutation_id: '', result: 'conflict' },
      { mutation_id: batch[2].mutation_id, result: 'not_found' },
    ]);
  });
});
