// The "Menu" tab's logic: the list search, the editor's working copy and the
// menu it saves, the recipe cost, and the save itself in its fixed order.

import { fieldNumber, readTyped } from '../../data/format';
import { uuid } from '../../data/ids';
import type { LocalFacade } from '../../data/local';
import { trimmed, num } from '../../data/read';
import type { CashierRef, Category, Ingredient, Menu, RecipeItem } from '../../data/types';

/** Every menu whose name holds the search text, ignoring case and outer spaces; all for an empty search. */
export function searchMenus(menus: readonly Menu[], search: string): Menu[] {
  const t = search.trim().toLowerCase();
  if (t === '') return menus.slice();
  return menus.filter((m) => String(m.name ?? '').toLowerCase().includes(t));
}

/** The working copy of a new menu. */
export function newMenuDraft(categories: readonly Category[]): Menu {
  return {
    id: uuid(), name: '', category_id: categories[0]?.id ?? null, price: 0, cogs: 0, stock_qty: 0,
    track_stock: true, is_active: true, badge: '',
  };
}

/** What the editor's fields hold as text. */
export interface MenuFields {
  name: string;
  category_id: string;
  price: string;
  cogs: string;
  stock: string;
  badge: string;
  track_stock: boolean;
  is_active: boolean;
}

export function menuFieldsOf(menu: Menu): MenuFields {
  const price = Math.round(num(menu.price));
  const cogs = Math.round(num(menu.cogs));
  return {
    name: String(menu.name ?? ''),
    category_id: menu.category_id ?? '',
    price: price === 0 ? '' : String(price),
    cogs: cogs === 0 ? '' : String(cogs),
    stock: fieldNumber(menu.stock_qty),
    badge: typeof menu.badge === 'string' ? menu.badge : '',
    track_stock: menu.track_stock === true,
    is_active: menu.is_active !== false,
  };
}

/** A typed amount that is empty, no number or below 0 counts as 0. */
function amount(raw: string, kind: 'rupiah' | 'decimal'): number {
  const n = readTyped(raw, kind);
  return typeof n === 'number' ? n : 0;
}

export const MENU_NAME_MISSING = 'Isi nama menunya dulu.';

export interface SaveInput {
  /** The copy the editor opened with. */
  working: Menu;
  /** The menu as stored now, at save time; null for a new one (or one gone meanwhile). */
  stored: Menu | null;
  fields: MenuFields;
  /** The stock field's text when the editor opened. */
  stockAtOpen: string;
  photo: string | null;
  outletId: string | null;
}

/**
 * The menu to save. Fields the editor does not show, and the stock while its
 * field is untouched, come from the stored menu, so a pull or a sale made
 * while the sheet was open is not undone.
 */
export function buildSavedMenu(s: SaveInput): { menu: Menu; refused?: undefined } | { refused: string; menu?: undefined } {
  const name = s.fields.name.trim();
  if (name === '') return { refused: MENU_NAME_MISSING };
  const base = s.stored ?? s.working;
  const stockTyped = s.fields.stock !== s.stockAtOpen;
  return {
    menu: {
      ...base,
      name,
      category_id: s.fields.category_id || null,
      price: amount(s.fields.price, 'rupiah'),
      cogs: amount(s.fields.cogs, 'rupiah'),
      stock_qty: stockTyped ? amount(s.fields.stock, 'decimal') : num(base.stock_qty),
      track_stock: s.fields.track_stock,
      is_active: s.fields.is_active,
      badge: trimmed(s.fields.badge) || null,
      photo: s.photo,
      outlet_id: s.outletId,
    },
  };
}

/** A recipe row in the editor: its quantity as typed. */
export interface RecipeRowDraft {
  id?: string;
  ingredient_id: string;
  qty: string;
}

export function recipeDraftOf(rows: readonly RecipeItem[]): RecipeRowDraft[] {
  return rows.map((r) => ({
    id: r.id, ingredient_id: r.ingredient_id,
    qty: fieldNumber(r.qty_per_portion),
  }));
}

/** The rows saved: only those with a quantity above 0. */
export function recipeToSave(rows: readonly RecipeRowDraft[]): Array<Partial<RecipeItem>> {
  return rows
    .map((r) => ({ ...(r.id ? { id: r.id } : {}), ingredient_id: r.ingredient_id, qty_per_portion: amount(r.qty, 'decimal') }))
    .filter((r) => r.qty_per_portion > 0);
}

/** The recipe cost per portion in whole rupiah; a missing ingredient or cost counts 0. */
export function recipeCost(rows: readonly RecipeRowDraft[], ingredients: readonly Ingredient[]): number {
  const byId = new Map(ingredients.map((i) => [i.id, i]));
  return Math.round(rows.reduce((sum, r) => sum + amount(r.qty, 'decimal') * num(byId.get(r.ingredient_id)?.cost_per_unit), 0));
}

/** Records the change for the audit, then the menu, then its recipe (rows above 0; none clears it). */
export function saveMenu(
  local: Pick<LocalFacade, 'logAudit' | 'upsertMenuLocal' | 'setRecipeLocal'>,
  menu: Menu, recipe: readonly RecipeRowDraft[], cashier: CashierRef | null,
): void {
  local.logAudit('ubah_menu', { name: menu.name, price: menu.price, is_active: menu.is_active }, null, cashier);
  local.upsertMenuLocal(menu);
  local.setRecipeLocal(menu.id, recipeToSave(recipe));
}
