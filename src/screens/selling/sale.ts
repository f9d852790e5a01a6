// The sale being built, as screen state: the cart and what goes with it. No
// drawing here, so every other file of the unit (and other units) can use it.

import { lineKey, variantLabel, type CartLine } from '../../data/money/cart';
import { num } from '../../data/read';
import type { Menu, VariantOption } from '../../data/types';
import type { Shell } from '../context';
import { emptyCustomerBox, type CartEntry } from '../state';
import { stockOf, tracksStock } from '../common/menu-info';

export const SPLIT_ADD_REFUSED = 'Ada tagihan terbagi yang belum selesai. Selesaikan atau batalkan dulu lewat tombol Bayar.';
export const CART_LOCKED = 'Keranjang terkunci selama tagihan terbagi belum selesai.';
export const STOCK_REFUSED = 'Stok menu ini sudah habis untuk ditambah lagi.';

/** A frozen split bill locks the cart until it is paid or cancelled. */
export function splitLocked(shell: Shell): boolean {
  return shell.store.get('split_session', null) != null;
}

/** The lines `computeCart` takes: the entries with their keys, in cart order. */
export function cartLines(shell: Shell): CartLine[] {
  return [...shell.state.cart].map(([line_key, entry]) => ({ ...entry, line_key }));
}

export function cartCount(shell: Shell): number {
  let count = 0;
  for (const entry of shell.state.cart.values()) count += entry.qty;
  return count;
}

export function unitsOfMenu(shell: Shell, menuId: string): number {
  let units = 0;
  for (const entry of shell.state.cart.values()) if (entry.menu_id === menuId) units += entry.qty;
  return units;
}

/** A quantity as the cart counts it: a whole number of at least 1. */
export function wholeQty(qty: unknown): number {
  const n = Math.floor(num(qty));
  return n >= 1 ? n : 1;
}

export type PutOutcome = 'added' | 'locked' | 'no-stock';

/**
 * Puts units of a menu with the picked options into the cart. The same options
 * picked in another order make the same key, so they grow the same line.
 */
export function putLine(shell: Shell, menu: Menu, options: readonly VariantOption[], qty: number): PutOutcome {
  if (splitLocked(shell)) return 'locked';
  const units = wholeQty(qty);
  // Stock counts every line of the menu, whatever its options.
  if (tracksStock(menu) && unitsOfMenu(shell, menu.id) + units > stockOf(menu)) return 'no-stock';
  const key = lineKey(menu.id, options.map((o) => o.id));
  const cart = shell.state.cart;
  const existing = cart.get(key);
  if (existing) {
    cart.set(key, { ...existing, qty: existing.qty + units });
    return 'added';
  }
  let deltas = 0;
  for (const o of options) deltas += num(o.price_delta);
  const label = variantLabel(options);
  const entry: CartEntry = {
    menu_id: menu.id,
    category_id: menu.category_id ?? null,
    menu_name: String(menu.name ?? ''),
    unit_price: shell.local.channelPrice(menu, shell.state.channel) + deltas,
    cogs: num(menu.cogs),
    qty: units,
    discount_type: null,
    discount_value: 0,
    variant_label: label === '' ? null : label,
  };
  cart.set(key, entry);
  return 'added';
}

/** Empties everything that belongs to one sale; the payment method and the channel stay. */
export function resetSale(shell: Shell): void {
  const s = shell.state;
  s.cart = new Map();
  s.orderDiscount = null;
  s.voucherCode = null;
  s.voucherInput = '';
  s.pointsToRedeem = 0;
  s.customer = emptyCustomerBox();
}
