// A counter sale as the payment sheet completes it: customer first, then the
// numbered order with its totals from computeCart, recorded in standalone
// mode, followed by the reads of the redraw that comes after it. The
// generator and the Node measures both go through here, so the history they
// build and the sale they time are the same kind of sale.

import { computeCart, lineKey, variantLabel, type CartLine, type OrderDiscount } from '../src/data/money/cart';
import { buildCounterOrder } from '../src/data/sales/orders';
import type { SyncClient } from '../src/data/sync/journal';
import type { LocalFacade } from '../src/data/local';
import type { Order, PaymentMethod, Recorded } from '../src/data/sale-types';
import type { Store } from '../src/data/store/store';
import { nowIso } from '../src/data/time';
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

export function completeSale(local: LocalFacade, input: SaleInput): Recorded<Order> | null {
  const shift = local.getCurrentShift();
  if (!shift) return null;
  const totals = computeCart(input.lines, input.orderDiscount ?? null, local.getTaxSettings(), input.method);
  if (totals.lines.length === 0) return null;
  const customer = input.customer ? local.upsertCustomerLocal({ name: input.customer.name, phone: input.customer.phone }) : null;
  const order = buildCounterOrder({
    totals,
    evaluation: null,
    exchange: null,
    method: input.method,
    cashGiven: input.method === 'tunai' ? input.cashGiven ?? null : null,
    shift,
    cashierId: input.cashier?.id ?? null,
    customer,
    tableLabel: '',
    notes: '',
    localNumber: local.nextLocalNumber(input.deviceCode ?? ''),
    nowIso: nowIso(),
  });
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
