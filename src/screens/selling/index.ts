// The "Zirov" view: the catalogue and the cart of the sale being built.
import '../../styles/selling.css';
import type { DrawSlot, Shell } from '../context';
import { drawCart } from './cart-panel';
import { drawCatalog } from './catalog';

export { addLine, clearSaleState } from './actions';
export { drawCartBar, openCartSheet, closeCartSheet } from './cart-bar';
export { drawCart } from './cart-panel';
export { drawCatalog } from './catalog';
export { openDisc, ORDER_TARGET } from './discount-sheet';
export { cartCount, cartLines, splitLocked } from './sale';
export { cartTotals, promoEval } from './totals';
export { openVariant } from './variant-sheet';
export { splitUnit } from './split-sheet';

/** The unit's redraws for the shell's `drawAll`. */
export const sellingDraws = {
  catalog: drawCatalog,
  cart: drawCart,
} satisfies Partial<Record<DrawSlot, (shell: Shell) => void>>;
