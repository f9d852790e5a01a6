// Stock movements of menus and ingredients, typed on the stock screens or
// replayed from other devices. Both lists are bounded so that every write
// costs the same, however long the outlet has run.

import type { LocalContext } from '../context';
import { readNumber, withId, withNumbers, num, readList } from '../read';
import type { IngredientMovement, Recorded, StockMovement, Stored } from '../sale-types';

export const MOVEMENT_CAP = 200;

/** A stock count sets the stock outright; every other kind adds its change. */
function stockAfter(m: { kind?: unknown; counted_qty?: unknown; qty_delta?: unknown }, current: unknown): number {
  const counted = m.kind === 'koreksi' ? readNumber(m.counted_qty) : null;
  return counted ?? num(current) + num(m.qty_delta);
}

export function stockOps(ctx: LocalContext) {
  const { store } = ctx;

  /**
   * Menu stock, not clamped: only sales stop at 0, while a count or a
   * correction records what is really there. A movement for a menu that is
   * gone or untracked is still kept.
   */
  function addStockMovement(movement: Partial<StockMovement>): Recorded<StockMovement> & { stock_after: number | null } {
    const given = withNumbers(withId({ ...movement }), ['qty_delta', 'counted_qty', 'unit_cost'], ['counted_qty', 'unit_cost']);
    delete given.stock_after;
    const menus = readList(store, 'catalog_menus');
    const i = menus.findIndex((m) => m.id === given.menu_id);
    let stock_after: number | null = null;
    if (i >= 0 && menus[i].track_stock === true) {
      stock_after = stockAfter(given, menus[i].stock_qty);
      const next = [...menus];
      next[i] = { ...menus[i], stock_qty: stock_after };
      store.set('catalog_menus', next);
    }
    const rec = { ...given, stock_after };
    store.set('stock_movements', [rec, ...readList(store, 'stock_movements')].slice(0, MOVEMENT_CAP));
    ctx.record('stock_movements', given.id, given);
    return rec;
  }

  /** The ingredient's new stock; null, recording nothing, when the ingredient is unknown. */
  function addIngredientMovement(movement: Partial<IngredientMovement>): number | null {
    const ingredients = readList(store, 'ingredients');
    const i = ingredients.findIndex((ing) => ing.id === movement?.ingredient_id);
    if (i < 0) return null;
    const given = withNumbers(withId({ ...movement }), ['qty_delta', 'counted_qty'], ['counted_qty']);
    const stock_after = stockAfter(given, ingredients[i].stock_qty);
    const next = [...ingredients];
    next[i] = { ...ingredients[i], stock_qty: stock_after };
    store.set('ingredients', next);
    const rec = { ...given, stock_after };
    const list = [...readList(store, 'ingredient_movements'), rec];
    store.set('ingredient_movements', list.length > MOVEMENT_CAP ? list.slice(list.length - MOVEMENT_CAP) : list);
    ctx.record('ingredient_movements', rec.id, rec);
    return stock_after;
  }

  /** The menu stock movements as stored: newest first. */
  function listStockMovements(): Stored<StockMovement>[] {
    return readList(store, 'stock_movements');
  }

  return { addStockMovement, addIngredientMovement, listStockMovements };
}
