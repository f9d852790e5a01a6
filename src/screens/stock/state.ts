import type { Shell } from '../context';
import type { OfferFields, TaxCardFields } from './outlet-admin';
import type { SheetFields } from './admin';

/** The new-ingredient form as typed. */
export interface IngredientForm {
  name: string;
  unit: string;
  cost: string;
  stock: string;
  threshold: string;
}

/** An open stock sheet: what it was opened for, as it was then, and its fields. */
export interface StockSheetState {
  target: 'menu' | 'ingredient';
  id: string;
  name: string;
  unit: string;
  /** The stock shown when the sheet opened. */
  stock: number;
  fields: SheetFields;
  msg: string;
}

export interface StockTabState {
  ingredient: IngredientForm;
  /** Filled from the stored rules each time the tab opens. */
  tax: TaxCardFields | null;
  promo: OfferFields;
  voucher: OfferFields;
  /** Requests under way, so a second tap sends nothing twice. */
  busy: { tax: boolean; promo: boolean; voucher: boolean };
  sheet: StockSheetState | null;
}

export const emptyIngredientForm = (): IngredientForm => ({ name: '', unit: 'gram', cost: '0', stock: '0', threshold: '0' });
export const emptyOffer = (): OfferFields => ({ label: '', kind: 'percent', value: '', min_subtotal: '', max_discount: '' });

export function newStockTabState(): StockTabState {
  return {
    ingredient: emptyIngredientForm(), tax: null, promo: emptyOffer(), voucher: emptyOffer(),
    busy: { tax: false, promo: false, voucher: false }, sheet: null,
  };
}

export function stockTab(shell: Shell): StockTabState {
  shell.state.stockTab ??= newStockTabState();
  return shell.state.stockTab;
}
