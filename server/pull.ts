// What the devices read: the pull (what changed since their cursor, plus the
// lists they always replace) and the catalogue fetch.

import { num } from '../src/data/read';
import type { Device } from './keys';
import type { Tx } from './db/database';
import { getOutlet, getSetting, listDocs, NO_OUTLET, stampTime, type Doc, type OutletRead } from './outlet-data';
import { refuse } from './refusal';

/** Stock movements a pull carries at most: the devices keep no more. */
export const PULL_MOVEMENTS = 200;

/** The cursor as a stamp; an unreadable or missing one means everything. */
export function cursorStamp(since: unknown): number {
  const ms = typeof since === 'string' ? Date.parse(since) : NaN;
  return Number.isFinite(ms) ? ms : 0;
}

function byCategoryOrder(a: Doc, b: Doc): number {
  return num(a.sort_order) - num(b.sort_order);
}

/** Set records only: a null would wipe the device's own. */
async function settingsPresent(r: OutletRead): Promise<Doc> {
  const out: Doc = {};
  for (const name of ['tax_settings', 'loyalty_settings'] as const) {
    const rec = await getSetting(r, name);
    if (rec) out[name] = rec;
  }
  return out;
}

async function staffWhereKept(r: OutletRead, keepsStaff: number): Promise<Doc> {
  return keepsStaff ? { staff: await listDocs(r, 'staff') } : {};
}

/** Web orders as the pull sends them: the orders, and their items apart, each naming its order. */
function webOrders(orders: readonly Doc[]): { orders: Doc[]; order_items: Doc[] } {
  const order_items: Doc[] = [];
  const heads = orders.map(({ items, ...order }) => {
    if (Array.isArray(items)) {
      for (const it of items) order_items.push({ ...(it as Doc), order_id: order.id, menu_name: (it as Doc).menu_name ?? '' });
    }
    return order;
  });
  return { orders: heads, order_items };
}

async function outletOf(tx: Tx, outletId: string) {
  return (await getOutlet(tx, outletId)) ?? refuse(404, NO_OUTLET);
}

/**
 * Everything in one snapshot. `server_time` is just past the outlet clock as
 * the snapshot saw it: whatever commits later gets a stamp at or after it,
 * and whatever this answer holds is stamped before it.
 */
export async function pull(tx: Tx, device: Device, since: unknown): Promise<Doc> {
  const r: OutletRead = { tx, outletId: device.outletId };
  const outlet = await outletOf(tx, device.outletId);
  const asked = cursorStamp(since);
  // A cursor this outlet never gave (ahead of its clock: another server's, or
  // a database restored from a copy) would hide changes until the clock
  // caught up with it; such a device gets everything instead.
  const from = asked > outlet.clock + 1 ? 0 : asked;
  const changed = { since: from };
  return {
    server_time: stampTime(outlet.clock + 1),
    menus: await listDocs(r, 'menus', changed),
    categories: (await listDocs(r, 'categories')).sort(byCategoryOrder),
    variant_groups: await listDocs(r, 'variant_groups'),
    variant_options: await listDocs(r, 'variant_options'),
    ...webOrders(await listDocs(r, 'orders', { ...changed, refs: ['online'] })),
    customers: await listDocs(r, 'customers', changed),
    held_orders: await listDocs(r, 'held_orders', changed),
    shifts: await listDocs(r, 'shifts', { ...changed, refs: [device.deviceId] }),
    ...(await settingsPresent(r)),
    ...(await staffWhereKept(r, outlet.keeps_staff)),
    ingredients: await listDocs(r, 'ingredients'),
    recipe_items: await listDocs(r, 'recipe_items'),
    promotions: await listDocs(r, 'promotions'),
    vouchers: await listDocs(r, 'vouchers'),
    channel_prices: await listDocs(r, 'channel_prices', changed),
    stock_movements: await listDocs(r, 'stock_movements', { ...changed, newest: PULL_MOVEMENTS }),
    cash_movements: await listDocs(r, 'cash_movements', { ...changed, refsOf: { kind: 'shifts', ref: device.deviceId } }),
  };
}

/** The catalogue with the server's stock; deleted channel prices are left out. */
export async function catalog(tx: Tx, outletId: string): Promise<Doc> {
  const r: OutletRead = { tx, outletId };
  const outlet = await outletOf(tx, outletId);
  const loyalty = await getSetting(r, 'loyalty_settings');
  const isLive = (p: Doc) => p.deleted_at === undefined || p.deleted_at === null || p.deleted_at === '';
  return {
    menus: await listDocs(r, 'menus'),
    categories: (await listDocs(r, 'categories')).sort(byCategoryOrder),
    variant_groups: await listDocs(r, 'variant_groups'),
    variant_options: await listDocs(r, 'variant_options'),
    channel_prices: (await listDocs(r, 'channel_prices')).filter(isLive),
    ingredients: await listDocs(r, 'ingredients'),
    recipe_items: await listDocs(r, 'recipe_items'),
    ...(loyalty ? { loyalty_settings: loyalty } : {}),
    ...(await staffWhereKept(r, outlet.keeps_staff)),
  };
}
