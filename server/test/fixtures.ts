// A small outlet: one tracked menu, one untracked menu with a recipe and a
// size option, one cashier, PB1 10 % that applies online.

import { randomUUID } from 'node:crypto';

export const ROTI = 'menu-roti';
export const KOPI = 'menu-kopi';
export const SUSU = 'ing-susu';
export const SIZE = 'grp-ukuran';
export const BESAR = 'opt-besar';
export const CASHIER_PIN = '4321';

/**
 * The random default id lets many tests share one server, each with its own outlet. The ids inside
 * the document stay the same from outlet to outlet, so tests can name them through the constants
 * above.
 */
export function smallOutlet(id = `outlet-${randomUUID().slice(0, 8)}`): Record<string, unknown> {
  // The quantities are small so that effects are easy to follow: selling two ROTI empties its
  // stock of 2, and each KOPI uses 20 of the 50 ml of SUSU. The categories are listed against
  // their `sort_order`, and one channel price is already marked deleted.
  return {
    id,
    name: 'Kedai Uji',
    categories: [{ id: 'cat-makan', name: 'Makanan', sort_order: 2 }, { id: 'cat-minum', name: 'Minuman', sort_order: 1 }],
    menus: [
      { id: ROTI, category_id: 'cat-makan', name: 'Roti Bakar', price: 10000, cogs: 4000, stock_qty: 2, track_stock: true },
      { id: KOPI, category_id: 'cat-minum', name: 'Kopi Susu', price: 20000, cogs: 7000, stock_qty: 5, track_stock: false },
    ],
    variant_groups: [{ id: SIZE, menu_id: KOPI, name: 'Ukuran', is_required: true, max_choice: 1 }],
    variant_options: [
      { id: 'opt-reguler', group_id: SIZE, name: 'Reguler', price_delta: 0 },
      { id: BESAR, group_id: SIZE, name: 'Besar', price_delta: 5000 },
    ],
    channel_prices: [
      { id: 'cp-live', menu_id: KOPI, channel: 'gofood', price: 24000 },
      { id: 'cp-gone', menu_id: ROTI, channel: 'gofood', price: 12000, deleted_at: '2026-01-01T00:00:00.000Z' },
    ],
    ingredients: [{ id: SUSU, name: 'Susu', unit: 'ml', stock_qty: 50, cost_per_unit: 20, low_threshold: 0 }],
    recipe_items: [{ id: 'rcp-kopi-susu', menu_id: KOPI, ingredient_id: SUSU, qty_per_portion: 20 }],
    staff: [{ id: 'staff-sari', name: 'Sari', role: 'zirov', pin: CASHIER_PIN, is_active: true }],
    tax_settings: { tax_kind: 'pb1', tax_rate_bps: 1000, service_bps: 0, rounding: 0, applies_online: true },
    serve_estimate: 'Cepat (maks 10 menit)',
  };
}

/**
 * Shared by all orders made in one load of this module, so their local numbers run K-1, K-2 and so
 * on without repeating.
 */
let seq = 0;

/** A paid counter order of these lines. */
export function counterOrder(
  lines: ReadonlyArray<{ menu_id: string; qty: number }>,
  fields: Record<string, unknown> = {},
): Record<string, unknown> & { id: string } {
  seq += 1;
  // Every portion counts as 10000 whatever its menu: quantities 2 and 1 give 30000. A test that
  // needs another amount passes `total`.
  const total = (fields.total as number | undefined) ?? 10000 * lines.reduce((n, l) => n + l.qty, 0);
  // `fields` is spread last and can replace anything, but nothing is recalculated after it.
  // `total` is the exception, read beforehand so that the subtotal and the payment follow it; the
  // lines keep 10000 a portion even then.
  return {
    id: randomUUID(),
    local_number: `K-${seq}`,
    source: 'pos',
    fulfillment: 'dine_in',
    status: 'selesai',
    payment_status: 'lunas',
    shift_id: null,
    customer_id: null,
    customer_name: null,
    customer_phone: null,
    subtotal: total,
    discount: 0,
    tax: 0,
    service_charge: 0,
    rounding_amount: 0,
    total,
    client_created_at: new Date().toISOString(),
    items: lines.map((l) => ({
      id: randomUUID(), menu_id: l.menu_id, menu_name: l.menu_id, unit_price: 10000, cogs: 0, qty: l.qty,
      variant_snapshot: null, notes: null, discount_amount: 0, line_total: 10000 * l.qty,
    })),
    payments: [{ id: randomUUID(), method: 'tunai', amount: total, status: 'lunas', client_paid_at: new Date().toISOString(), cash_given: null }],
    ...fields,
  };
}

/**
 * Starts with 0 points, so a balance seen after a sale comes from that sale alone. Name and phone
 * are the same for every id unless `fields` changes them.
 */
export function customer(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name: 'Budi', phone: '081234567890', address: null, tier: 'bronze', points_balance: 0, ...fields };
}
