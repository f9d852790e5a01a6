// Recording a paid sale and what it moves: menu and ingredient stock, the
// customer's points, lifetime spend and tier. The order is stored and
// journalled first, so nothing that follows can lose it.

import type { LocalContext } from '../context';
import { cleanFreeze } from '../store/freeze';
import { appendToList, findStoredById } from '../store/folds';
import { customerOps } from '../customers/customers';
import { isRecord, withNumbers, num, readList } from '../read';
import type { Order, OrderItem, Payment, PaymentMethod, Recorded, Stored } from '../sale-types';
import type { Ingredient, Menu, RecipeItem } from '../types';

type RecordedOrder = Recorded<Order>;

export const PAYMENT_METHOD_NAMES: Readonly<Record<PaymentMethod, string>> = {
  tunai: 'Tunai',
  qris_manual: 'QRIS',
  kartu: 'Kartu',
  ewallet: 'E-wallet',
  gofood: 'GoFood',
  grabfood: 'GrabFood',
  shopeefood: 'ShopeeFood',
};

const ORDER_NUMBERS = [
  'subtotal', 'discount', 'tax', 'service_charge', 'rounding_amount', 'promo_discount', 'voucher_discount',
  'points_redeemed', 'points_discount', 'total',
] as const;
const ITEM_NUMBERS = ['unit_price', 'cogs', 'qty', 'discount_amount', 'line_total'] as const;

/** A payment word of an order or a payment: `lunas`, or none at all (records from elsewhere may lack it). */
export function isPaidWord(s: unknown): boolean {
  return s === 'lunas' || s === undefined || s === null || s === '';
}

/** Every order recorded on a device is paid; a missing status from elsewhere reads as paid. */
export function isPaid(order: Pick<Partial<Order>, 'payment_status'>): boolean {
  return isPaidWord(order.payment_status);
}

function cleanItems(items: unknown): OrderItem[] {
  if (!Array.isArray(items)) return [];
  return items.filter(isRecord).map((it) => withNumbers(it as OrderItem, ITEM_NUMBERS));
}

function cleanPayments(payments: unknown): Payment[] {
  if (!Array.isArray(payments)) return [];
  return payments.filter(isRecord).map((p) => withNumbers(p as Payment, ['amount', 'cash_given'], ['cash_given']));
}

/**
 * The order with its figures readable, unknown fields kept. An order without
 * an id cannot be told from a replay of itself, so it is refused.
 */
function cleanOrder(order: unknown): RecordedOrder | null {
  if (!isRecord(order) || typeof order.id !== 'string' || order.id === '') return null;
  const out = withNumbers(order as RecordedOrder, ORDER_NUMBERS);
  if ('items' in out) out.items = cleanItems(out.items);
  if ('payments' in out) out.payments = cleanPayments(out.payments);
  return out;
}

export function salesOps(ctx: LocalContext) {
  const { store } = ctx;
  const customers = customerOps(ctx);

  /** Stores and journals a new order; a replay of one already stored gives that one back, untouched. */
  function appendOrder(order: unknown): { order: RecordedOrder; fresh: boolean } | null {
    const made = cleanOrder(order);
    if (!made) return null;
    // Frozen once, so the list and the journal hold the very same order.
    const clean = cleanFreeze(made);
    const known = findStoredById(store, 'local_orders', clean.id);
    if (known) return { order: known as RecordedOrder, fresh: false };
    appendToList(store, 'local_orders', [clean]);
    ctx.record('orders', clean.id, clean);
    return { order: clean, fresh: true };
  }

  function lowerMenuStock(items: readonly Partial<OrderItem>[]): void {
    const sold = new Map<string, number>();
    for (const it of items) {
      if (typeof it.menu_id !== 'string') continue;
      sold.set(it.menu_id, (sold.get(it.menu_id) ?? 0) + num(it.qty));
    }
    if (sold.size === 0) return;
    let changed = false;
    const menus = readList(store, 'catalog_menus').map((m): Menu => {
      const units = sold.get(m.id) ?? 0;
      if (m.track_stock !== true || !(units > 0)) return m;
      const stock_qty = Math.max(0, num(m.stock_qty) - units);
      if (stock_qty === m.stock_qty) return m;
      changed = true;
      return { ...m, stock_qty };
    });
    if (changed) store.set('catalog_menus', menus);
  }

  /** By recipe; ingredient stock may go below 0, and no movements are made for sales. */
  function lowerIngredientStock(items: readonly Partial<OrderItem>[]): void {
    const recipes = new Map<string, RecipeItem[]>();
    for (const row of readList(store, 'recipe_items')) {
      const rows = recipes.get(row.menu_id);
      if (rows) rows.push(row);
      else recipes.set(row.menu_id, [row]);
    }
    const ingredients = readList(store, 'ingredients');
    const at = new Map(ingredients.map((ing, i) => [ing.id, i]));
    let next: Ingredient[] | null = null;
    for (const it of items) {
      for (const row of recipes.get(String(it.menu_id)) ?? []) {
        const i = at.get(row.ingredient_id);
        const need = num(row.qty_per_portion) * num(it.qty);
        if (i === undefined || need === 0) continue;
        next ??= [...ingredients];
        next[i] = { ...next[i], stock_qty: num(next[i].stock_qty) - need };
      }
    }
    if (next) store.set('ingredients', next);
  }

  function tierOf(customerId: string): string | undefined {
    const c = customers.customerById(customerId);
    return typeof c?.tier === 'string' ? c.tier : undefined;
  }

  function subtractRedeemed(order: Stored<Order>): void {
    const redeemed = num(order.points_redeemed);
    if (order.customer_id && redeemed > 0) customers.adjustCustomerPoints(order.customer_id, -redeemed);
  }

  /** Earned at the tier held before this order: a promotion counts from the next one. */
  function addEarned(order: Stored<Order>): void {
    if (!order.customer_id) return;
    const earned = customers.pointsEarnedFor(num(order.total), tierOf(order.customer_id));
    if (earned > 0) customers.adjustCustomerPoints(order.customer_id, earned);
  }

  /**
   * The full recording of a sale: standalone mode, and another device's order
   * replayed by the Drive sync. An order already stored changes nothing.
   */
  function recordStandaloneSale(order: Stored<Order>): RecordedOrder | null {
    const added = appendOrder(order);
    if (!added || !added.fresh) return added?.order ?? null;
    const rec = added.order;
    const items = rec.items ?? [];
    lowerMenuStock(items);
    lowerIngredientStock(items);
    if (rec.customer_id && isPaid(rec)) customers.settleSaleLocal(rec.customer_id, { redeemed: num(rec.points_redeemed), total: num(rec.total) });
    return rec;
  }

  /** Platform orders in server and cloud mode: the server recomputes the rest. */
  function saveLocalOrder(order: Stored<Order>): RecordedOrder | null {
    const added = appendOrder(order);
    if (!added || !added.fresh) return added?.order ?? null;
    const rec = added.order;
    subtractRedeemed(rec);
    if (isPaid(rec)) addEarned(rec);
    lowerIngredientStock(rec.items ?? []);
    return rec;
  }

  /**
   * A counter sale in server and cloud mode: menu stock and points move at
   * once so the screens stay current; the outlet server recomputes
   * ingredients, lifetime spend and tiers from the journal.
   */
  function recordServerCounterSale(order: Stored<Order>): RecordedOrder | null {
    const added = appendOrder(order);
    if (!added || !added.fresh) return added?.order ?? null;
    const rec = added.order;
    lowerMenuStock(rec.items ?? []);
    subtractRedeemed(rec);
    addEarned(rec);
    return rec;
  }

  return { recordStandaloneSale, saveLocalOrder, recordServerCounterSale };
}
