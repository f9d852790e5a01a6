/*
 * Pushes sales, settings changes and claimed balances through a running server and checks what the
 * outlet then reports, once per database engine. The first part plays a table of step sequences
 * for one customer and compares the points, spend and tier pulled at the end. The second part
 * sends one mixed batch twice, first in sequence and then concurrently, and checks that stock,
 * points and movements change once. The tests of an engine share one server but each opens its own
 * outlet, so fixed ids such as the customer's never collide.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Mutation } from '../src/data/sync/journal';
import { LOYALTY_DEFAULTS } from '../src/data/customers/loyalty';
import { byId, deviceOf, ENGINES, mutation, startServer, type Json, type TestServer } from './test/harness';
import { counterOrder, customer, KOPI, ROTI, smallOutlet } from './test/fixtures';

const C = 'cust-1';
/**
 * The variants carry no tag; stepMutation tells them apart by whether `loyalty` or `claim` is
 * present, and takes the rest as an order.
 */
type Step = { total: number; points_redeemed?: number; payment_status?: string } | { loyalty: Json } | { claim: Json };

/**
 * The step is spread last, so its total, redeemed points and payment status go into the order as
 * given. The single KOPI line stays the same whatever the total, and the expected spend follows
 * the total.
 */
function stepMutation(step: Step): Mutation {
  if ('loyalty' in step) return mutation('loyalty_settings', 'settings', step.loyalty);
  if ('claim' in step) return mutation('customers', C, customer(C, step.claim));
  return mutation('orders', 'o', counterOrder([{ menu_id: KOPI, qty: 1 }], { customer_id: C, ...step }));
}

/**
 * The expected figures are those after the last step. In the first case 450000 earns 450, the next
 * 100000 earns 100 at the old rate and brings the spend to 550000, and the third order earns 150
 * as silver.
 */
const FIGURES: Array<{ name: string; steps: Step[]; points: number; spend: number; tier: string }> = [
  {
    name: 'an order that lifts the customer to silver earns at bronze; the next one at 1.5',
    steps: [{ total: 450000 }, { total: 100000 }, { total: 100000 }],
    points: 450 + 100 + 150, spend: 650000, tier: 'silver',
  },
  { name: 'redeemed points go before the order’s own are added', steps: [{ total: 100000 }, { total: 20000, points_redeemed: 100 }], points: 20, spend: 120000, tier: 'bronze' },
  { name: 'redeeming more than the balance leaves 0, then the order earns', steps: [{ total: 10000, points_redeemed: 500 }], points: 10, spend: 10000, tier: 'bronze' },
  {
    name: 'with the programme off nothing is earned, but redeemed points still go',
    steps: [{ total: 100000 }, { loyalty: { ...LOYALTY_DEFAULTS, enabled: false } }, { total: 50000, points_redeemed: 100 }],
    points: 0, spend: 150000, tier: 'bronze',
  },
  {
    name: 'a gold customer stays gold when the thresholds rise above the spend',
    steps: [{ total: 2000000 }, { loyalty: { ...LOYALTY_DEFAULTS, silver_threshold: 4e6, gold_threshold: 5e6 } }, { total: 1000 }],
    points: 2000 + 2, spend: 2001000, tier: 'gold',
  },
  {
    name: 'a payload’s made-up balance, spend and tier change nothing',
    steps: [{ total: 100000 }, { claim: { points_balance: 99999, lifetime_spend: 9e9, tier: 'gold' } }],
    points: 100, spend: 100000, tier: 'bronze',
  },
  { name: 'an unpaid order moves no points and no spend', steps: [{ total: 100000, payment_status: 'belum_lunas' }], points: 0, spend: 0, tier: 'bronze' },
];

describe.each(ENGINES)('sale figures and idempotency on $name', (engine) => {
  let server: TestServer;
  beforeAll(async () => { server = await startServer(engine); });
  // The server is still undefined if starting it failed; the optional call keeps that first error
  // from being joined by a second one here.
  afterAll(async () => { await server?.close(); });

  async function fresh() {
    const o = await server.outlet(smallOutlet());
    return deviceOf(server, o.key);
  }

  it.each(FIGURES)('$name', async ({ steps, points, spend, tier }) => {
    const device = await fresh();
    // The customer is stored before the steps, because a sale can credit only a customer record
    // the outlet already has.
    await device.push([mutation('customers', C, customer(C))]);
    // Steps go one push at a time, since each order earns at the tier its predecessors left
    // behind.
    for (const step of steps) expect(await device.push([stepMutation(step)])).toEqual(['applied']);
    expect(byId((await device.pull()).customers, C)).toMatchObject({ points_balance: points, lifetime_spend: spend, tier });
  });

  // The last mutation names an order that does not exist, so the batch also covers an answer other
  // than `applied`.
  function batch(): Mutation[] {
    const order = counterOrder([{ menu_id: ROTI, qty: 1 }, { menu_id: KOPI, qty: 2 }], { customer_id: C, total: 50000 });
    return [
      mutation('customers', C, customer(C)),
      mutation('orders', order.id, order),
      mutation('stock_movements', 'sm', { id: 'sm', menu_id: ROTI, kind: 'restok', qty_delta: 3 }),
      mutation('held_orders', 'h', { id: 'h', action: 'tahan', status: 'ditahan' }),
      mutation('order_status', 'x', { order_id: 'x', status: 'siap' }),
    ];
  }

  async function figures(device: Awaited<ReturnType<typeof fresh>>) {
    const [pull, cat] = [await device.pull(), await device.catalog()];
    return { menus: cat.menus, ingredients: cat.ingredients, customers: pull.customers, holds: pull.held_orders, movements: pull.stock_movements.length };
  }

  it('a batch sent twice: the second time every mutation is a duplicate and nothing moves again', async () => {
    const device = await fresh();
    const sent = batch();
    expect(await device.push(sent)).toEqual(['applied', 'applied', 'applied', 'applied', 'not_found']);
    const after = await figures(device);
    expect(byId(after.menus, ROTI)?.stock_qty).toBe(4);
    expect(byId(after.customers, C)?.points_balance).toBe(50);
    // The `not_found` mutation comes back as a duplicate too: a mutation once answered is not
    // tried again.
    expect(await device.push(sent)).toEqual(Array(sent.length).fill('duplicate'));
    expect(await figures(device)).toEqual(after);
  });

  it('two concurrent pushes of one batch apply each mutation once', async () => {
    const device = await fresh();
    const sent = batch();
    const order = sent[1].payload as { id: string };
    // The same order journalled twice, as a retried completion would.
    const again = { ...mutation('orders', order.id, order) };
    const [a, b] = await Promise.all([device.push([...sent, again]), device.push([...sent, again])]);
    for (let i = 0; i < sent.length; i++) {
      // Either push may win a given mutation, so the two answers are sorted before comparing.
      // Index 4 is the status change for the unknown order, whose first answer is `not_found`.
      const expected = i === 4 ? ['duplicate', 'not_found'] : ['applied', 'duplicate'];
      expect([a[i], b[i]].sort()).toEqual(expected);
    }
    // Within its own push the repeated order comes after the original, which by then is stored by
    // one push or the other, so neither copy can be applied.
    expect([a[5], b[5]]).toEqual(['duplicate', 'duplicate']);
    const f = await figures(device);
    expect(byId(f.menus, ROTI)?.stock_qty).toBe(4);
    expect(byId(f.customers, C)?.points_balance).toBe(50);
    // One movement is the sale of ROTI and the other the pushed restock; the KOPI line adds none.
    // Stock agrees: 2 - 1 + 3 = 4.
    expect(f.movements).toBe(2);
  });
});
