// The operations other screens call to change the sale; each redraws the cart.

import type { Menu, VariantOption } from '../../data/types';
import type { Shell } from '../context';
import { announce } from '../announce';
import { cartCount, putLine, resetSale, SPLIT_ADD_REFUSED, STOCK_REFUSED } from './sale';

/** Adds `qty` units of a menu with the chosen options; true when they were added. */
export function addLine(shell: Shell, menu: Menu, options: readonly VariantOption[] = [], qty = 1): boolean {
  const outcome = putLine(shell, menu, options, qty);
  if (outcome === 'locked') {
    shell.toast(SPLIT_ADD_REFUSED);
    return false;
  }
  if (outcome === 'no-stock') {
    shell.toast(STOCK_REFUSED);
    return false;
  }
  shell.redraw('cart');
  announce(shell.doc, `${String(menu.name ?? '')} ditambahkan, ${cartCount(shell)} item`);
  return true;
}

/** Empties the cart and everything typed for this sale, then redraws the cart. */
export function clearSaleState(shell: Shell): void {
  resetSale(shell);
  shell.redraw('cart');
}
