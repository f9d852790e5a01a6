// Builders for tests of selling: a facade over a fresh store, and orders as
// the payment sheet makes them.
import { SyncClient } from '../data/sync/journal';
import { createLocal } from '../data/local';
import type { Order, OrderItem } from '../data/sale-types';
import type { Store } from '../data/store/store';

/**
 * Takes a factory instead of a store, so one test body can run over each entry of STORE_KINDS. The
 * returned journal is the very one the facade was given, over the same store, so a test can look
 * at it directly.
 */
export async function localOver(make: () => Promise<Store>, standalone = true) {
  const store = await make();
  const journal = new SyncClient({ store });
  return { store, journal, local: createLocal(store, journal, { standalone }) };
}

/**
 * Counts on across the tests of one module load and is not reset, so read an id from the item
 * instead of expecting a fixed number.
 */
let seq = 0;

export function itemOf(menuId: string, qty: number, unitPrice = 10000): OrderItem {
  seq += 1;
  // With the default price, a qty of 3 gives a line_total of 30000.
  return {
    id: `item-${seq}`, menu_id: menuId, menu_name: menuId, unit_price: unitPrice, cogs: 0, qty,
    variant_snapshot: null, notes: null, discount_amount: 0, line_total: unitPrice * qty,
  };
}

/** A paid counter sale of the given total, paid in one payment. */
export function orderOf(id: string, total: number, fields: Partial<Order> = {}): Order {
  // The overrides are spread last and replace whole fields: overriding total alone leaves subtotal
  // and the payment's amount at the argument.
  return {
    id, local_number: `T-20260310-${id}`, source: 'pos', fulfillment: 'dine_in', status: 'selesai', payment_status: 'lunas',
    cashier_id: 'k1', shift_id: 'shift-1', customer_id: null, customer_name: null, customer_phone: null,
    table_label: null, notes: null, subtotal: total, discount: 0, tax: 0, service_charge: 0, rounding_amount: 0,
    promo_id: null, promo_discount: 0, voucher_id: null, voucher_code: null, voucher_discount: 0,
    points_redeemed: 0, points_discount: 0, total, client_created_at: '2026-03-10T01:00:00.000Z', items: [],
    payments: [{ id: `pay-${id}`, method: 'tunai', amount: total, status: 'lunas', client_paid_at: '2026-03-10T01:00:00.000Z', cash_given: null }],
    _synced: false,
    ...fields,
  };
}
