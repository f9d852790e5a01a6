// The "Zirov" view: the catalogue and the cart of the sale being built.
import '../../styles/selling.css';
import type { SlotDraws } from '../context';
import { drawCart } from './cart-panel';
import { drawCatalog } from './catalog';

export { addLine, clearSaleState } from './actions';
export { drawCartBar, openCartSheet, closeCartSheet } from './cart-bar';
export { drawCart } from './cart-panel';
export { drawCatalog } from './catalog';
export { lookUpCustomer } from './customer-box';
export { openDisc, ORDER_TARGET } from './discount-sheet';
export { recallHeld } from './holds';
export { cartCount, cartLines, resetSale, SPLIT_ADD_REFUSED, splitLocked } from './sale';
export { cartFigures, cartTotals, channelTax, promoEval, type CartFigures } from './totals';
export { openVariant } from './variant-sheet';

/** The unit's slots. */
export const sellingDraws = {
  catalog: drawCatalog,
  cart: drawCart,
} satisfies SlotDraws;
