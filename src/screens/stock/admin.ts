// The "Stok" tab's figures: the stock value at cost, what runs low, the live
// preview and the movement of each stock sheet, and the lines of the stock
// history. Pure: the screen draws what these return.

import { qtyText, readTyped, roundTo, signedQty } from '../../data/format';
import { uuid } from '../../data/ids';
import { num, readNumber, textOrNull, trimmed } from '../../data/read';
import type { IngredientMovement, StockMovement } from '../../data/sale-types';
import { dateTimeLong, nowIso } from '../../data/time';
import type { Ingredient, Menu } from '../../data/types';

/** Menus are low at this stock or less; fixed, unlike the ingredients' own marks. */
export const MENU_LOW_STOCK = 10;
export const HISTORY_LINES = 30;

export const KIND_LABEL: Readonly<Record<string, string>> = {
  penjualan: 'Penjualan',
  order_online: 'Order online',
  restok: 'Stok masuk',
  koreksi: 'Opname',
  waste: 'Rusak/hilang',
  void: 'Void',
};

export type StockMode = 'restok' | 'koreksi' | 'waste';
export const STOCK_MODES: readonly StockMode[] = ['restok', 'koreksi', 'waste'];

export const tracked = (m: Menu): boolean => m.track_stock === true;
export const menuStockValue = (m: Menu): number => num(m.stock_qty) * num(m.cogs);
export const ingredientStockValue = (i: Ingredient): number => Math.round(num(i.stock_qty) * num(i.cost_per_unit));
export const isLowMenu = (m: Menu): boolean => tracked(m) && num(m.stock_qty) <= MENU_LOW_STOCK;
export const isLowIngredient = (i: Ingredient): boolean => num(i.low_threshold) > 0 && num(i.stock_qty) <= num(i.low_threshold);

export interface StockSummary {
  /** Not rounded per menu. */
  menuValue: number;
  lowMenus: Menu[];
  /** Rounded per ingredient. */
  ingredientValue: number;
  lowIngredients: Ingredient[];
}

export function stockSummary(menus: readonly Menu[], ingredients: readonly Ingredient[]): StockSummary {
  const trackedMenus = menus.filter(tracked);
  return {
    menuValue: trackedMenus.reduce((sum, m) => sum + menuStockValue(m), 0),
    lowMenus: trackedMenus.filter(isLowMenu),
    ingredientValue: ingredients.reduce((sum, i) => sum + ingredientStockValue(i), 0),
    lowIngredients: ingredients.filter(isLowIngredient),
  };
}

export function lowMenusText(s: StockSummary): string {
  if (s.lowMenus.length === 0) return 'Tidak ada stok menipis.';
  return `Stok menipis: ${s.lowMenus.map((m) => `${m.name} (${qtyText(num(m.stock_qty))})`).join(', ')}`;
}

export function lowIngredientsText(s: StockSummary): string {
  if (s.lowIngredients.length === 0) return 'Tidak ada bahan menipis.';
  return `Bahan menipis: ${s.lowIngredients.map((i) => `${i.name} (${qtyText(num(i.stock_qty))} ${i.unit})`).join(', ')}`;
}

/**
 * The quantity typed in a stock sheet. Empty, or anything that is no number,
 * counts as 0; a leading minus is kept, so the sheet can refuse it.
 */
export function sheetQty(raw: string): number {
  const t = raw.trim();
  const negative = /^[-\u2212]/.test(t);
  const n = readTyped(negative ? t.slice(1) : t, 'decimal');
  if (typeof n !== 'number') return 0;
  return negative ? -n : n;
}

export interface SheetFields {
  mode: StockMode;
  qty: string;
  notes: string;
  /** "restok" only. */
  supplier?: string;
  /** Menus in "restok" only: the purchase price per item. */
  unitCost?: string;
}

export const COUNT_BELOW_ZERO = 'Hasil hitung tidak boleh kurang dari 0.';
const MENU_QTY_MISSING: Record<StockMode, string | null> = {
  restok: 'Isi jumlah stok masuknya dulu.',
  waste: 'Isi jumlah yang rusak atau hilang dulu.',
  koreksi: null,
};
const INGREDIENT_QTY_MISSING = 'Isi jumlahnya dulu.';

/** The refusal of a quantity: stock in and losses need more than 0, a count at least 0. */
function refusalOf(mode: StockMode, q: number, missing: string | null): string | null {
  if (mode === 'koreksi') return q < 0 ? COUNT_BELOW_ZERO : null;
  return q > 0 ? null : missing;
}

/** The menu sheet's preview against the stock S shown when it opened. */
export function menuPreview(mode: StockMode, stock: number, rawQty: string): string {
  const q = sheetQty(rawQty);
  if (mode === 'koreksi') return `Selisih: ${signedQty(q - stock)}`;
  return `Stok menjadi ${qtyText(mode === 'restok' ? stock + q : stock - q)}`;
}

/** The ingredient sheet's preview against its current stock C; empty while the quantity is 0. */
export function ingredientPreview(mode: StockMode, current: number, rawQty: string, unit: string): string {
  const q = sheetQty(rawQty);
  if (q === 0) return '';
  const after = mode === 'koreksi' ? q : mode === 'restok' ? current + q : current - q;
  return `Stok menjadi ${qtyText(after)} ${unit} (selisih ${signedQty(roundTo(after - current, 2))}).`;
}


export type Built<T> = { movement: T; refused?: undefined } | { refused: string; movement?: undefined };

/** The menu movement a sheet records, or its refusal; `stock` is S, the stock shown when it opened. */
export function menuMovement(f: SheetFields, menuId: string, stock: number, outletId: string | null): Built<StockMovement> {
  const q = sheetQty(f.qty);
  const refused = refusalOf(f.mode, q, MENU_QTY_MISSING[f.mode]);
  if (refused) return { refused };
  const base = {
    id: uuid(), outlet_id: outletId, menu_id: menuId, kind: f.mode,
    // Notes are kept as typed; a blank note is none.
    notes: trimmed(f.notes) === '' ? null : f.notes, client_created_at: nowIso(),
  };
  if (f.mode === 'restok') {
    const cost = readTyped(f.unitCost ?? '', 'rupiah');
    return { movement: { ...base, qty_delta: q, supplier: textOrNull(f.supplier), unit_cost: typeof cost === 'number' && cost > 0 ? cost : null } };
  }
  if (f.mode === 'koreksi') return { movement: { ...base, counted_qty: q, qty_delta: roundTo(q - stock, 3) } };
  return { movement: { ...base, qty_delta: -q } };
}

export function ingredientMovement(f: SheetFields, ingredientId: string): Built<IngredientMovement> {
  const q = sheetQty(f.qty);
  const refused = refusalOf(f.mode, q, INGREDIENT_QTY_MISSING);
  if (refused) return { refused };
  const base = {
    id: uuid(), ingredient_id: ingredientId, kind: f.mode, client_created_at: nowIso(), notes: textOrNull(f.notes),
    supplier: f.mode === 'restok' ? textOrNull(f.supplier) : null,
  };
  if (f.mode === 'koreksi') return { movement: { ...base, counted_qty: q } };
  return { movement: { ...base, qty_delta: f.mode === 'restok' ? q : -q } };
}

/** The first 30 menu stock movements as the history card lists them. */
export function historyLines(movements: readonly Partial<StockMovement>[], menus: readonly Menu[]): string[] {
  const names = new Map(menus.map((m) => [m.id, m.name]));
  return movements.slice(0, HISTORY_LINES).map((m) => {
    const kind = String(m.kind ?? '');
    const label = Object.hasOwn(KIND_LABEL, kind) ? KIND_LABEL[kind] : kind;
    const after = readNumber(m.stock_after);
    const parts = [
      dateTimeLong(m.client_created_at ?? m.created_at ?? ''),
      names.get(String(m.menu_id)) ?? 'Menu',
      label,
      `${signedQty(num(m.qty_delta))} → ${after === null ? '-' : qtyText(after)}`,
    ];
    if (trimmed(m.supplier)) parts.push(String(m.supplier));
    if (trimmed(m.notes)) parts.push(String(m.notes));
    return parts.join(' · ');
  });
}
