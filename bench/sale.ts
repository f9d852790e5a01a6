// A counter sale as the payment sheet completes it: customer first, then the
// numbered order with its totals from computeCart, recorded in standalone
// mode, followed by the reads of the redraw that comes after it. The
// generator and the Node measures both go through here, so the history they
// build and the sale they time are the same kind of sale.

import { computeCart, lineKey, variantLabel, type CartLine, type OrderDiscount } from '../src/data/cart';
import { uuid } from '../src/data/ids';
import type { SyncClient } from '../src/data/journal';
import type { LocalFacade } from '../src/data/local';
import type { Customer, Order, OrderItem, PaymentMethod, Recorded } from '../src/data/sale-types';
import type { Store } from '../src/data/store';
import { businessDate, nowIso } from '../src/data/time';
import type { Menu, SessionCashier, VariantOption } from '../src/data/types';

export interface SaleInput {
  lines: CartLine[];
  cashier: SessionCashier | null;
  method: PaymentMethod;
  /** Cash typed by the cashier; null when nothing was typed. */
  cashGiven?: number | null;
  orderDiscount?: OrderDiscount | null;
  customer?: { name: string; phone: string } | null;
  deviceCode?: string;
}

export function cartLine(menu: Menu, options: readonly VariantOption[] = [], qty = 1): CartLine {
  let price = menu.price;
  for (const o of options) price += o.price_delta;
  return {
    line_key: lineKey(menu.id, options.map((o) => o.id)),
    menu_id: menu.id,
    category_id: menu.category_id ?? null,
    menu_name: menu.name,
    unit_price: price,
    cogs: menu.cogs ?? 0,
    qty,
    discount_type: null,
    discount_value: 0,
    variant_label: options.length > 0 ? variantLabel(options) : null,
  };
}

/** The device's counter, written back before the number is used. */
function nextLocalNumber(store: Store, deviceCode: string): string {
  const raw = store.get('local_seq', 0);
  const seq = (typeof raw === 'number' && Number.isFinite(raw) ? raw : 0) + 1;
  store.set('local_seq', seq);
  // The business date rather than the machine's own, so the history is the same in every time zone.
  const day = businessDate().replace(/-/g, '');
  return `${deviceCode}-${day}-${String(seq).padStart(4, '0')}`;
}

export function completeSale(
  local: LocalFacade, store: Store, input: SaleInput,
): Recorded<Order> | null {
  const shift = local.getCurrentShift();
  if (!shift) return null;
  const tax = local.getTaxSettings();
  const totals = computeCart(input.lines, input.orderDiscount ?? null, tax, input.method);
  if (totals.lines.length === 0) return null;
  let customer: Recorded<Customer> | null = null;
  if (input.customer) customer = local.upsertCustomerLocal({ name: input.customer.name, phone: input.customer.phone });
  const now = nowIso();
  const items: OrderItem[] = totals.lines.map((l) => ({
    id: uuid(),
    menu_id: l.menu_id,
    menu_name: l.menu_name,
    unit_price: l.unit_price,
    cogs: l.cogs,
    qty: l.qty,
    variant_snapshot: l.variant_label,
    notes: null,
    discount_amount: l.discount_amount,
    line_total: l.line_total,
  }));
  const order: Order = {
    id: uuid(),
    local_number: nextLocalNumber(store, input.deviceCode ?? ''),
    source: 'pos',
    fulfillment: 'dine_in',
    status: 'selesai',
    payment_status: 'lunas',
    cashier_id: input.cashier?.id ?? null,
    shift_id: shift.id,
    customer_id: customer?.id ?? null,
    customer_name: customer?.name ?? null,
    customer_phone: customer?.phone ?? null,
    table_label: null,
    notes: null,
    subtotal: totals.subtotal,
    discount: totals.order_discount,
    tax: totals.tax,
    service_charge: totals.service_charge,
    rounding_amount: totals.rounding_amount,
    promo_id: null,
    promo_discount: 0,
    voucher_id: null,
    voucher_code: null,
    voucher_discount: 0,
    points_redeemed: 0,
    points_discount: 0,
    total: totals.total,
    client_created_at: now,
    items,
    payments: [{
      id: uuid(),
      method: input.method,
      amount: totals.total,
      status: 'lunas',
      client_paid_at: now,
      cash_given: input.method === 'tunai' ? input.cashGiven ?? null : null,
    }],
    _synced: false,
  };
  if (order.discount > 0) {
    local.logAudit('diskon_manual', { amount: order.discount, local_number: order.local_number }, order.id, input.cashier);
  }
  return local.recordStandaloneSale(order);
}

/** What the screens read again after a sale: the shift bar's drawer figure and the sync count. */
export function redrawReads(local: LocalFacade, journal: SyncClient): number {
  const shift = local.getCurrentShift();
  return local.cashSummary(shift).expected_cash + journal.pendingCount();
}

/** The data work behind one tap on a menu card: find it, price it, total the cart again. */
export function tapReads(local: LocalFacade, store: Store, menuId: string, cart: CartLine[]): number {
  const menus = store.get('catalog_menus', []) ?? [];
  const menu = menus.find((m) => m.id === menuId);
  if (!menu) return 0;
  const groups = (store.get('catalog_variant_groups', []) ?? []).filter((g) => g.menu_id === menuId);
  const price = local.channelPrice(menu, 'pos');
  void store.get('promotions', []);
  const line = { ...cartLine(menu), unit_price: price };
  return computeCart([...cart, line], null, local.getTaxSettings(), null).total + groups.length;
}
