/*
 * Builds a small fixed catalogue from four tables of tuples. Every record has a short number,
 * which demoId turns into an id, and groups and options name their parent by that number; menus
 * name their category by text instead. demoCatalog joins the tables into new records on each call,
 * with the same ids each time.
 */
import type { Category, Menu, VariantGroup, VariantOption } from '../types';

// The sample catalogue a server-mode device shows until the outlet server's arrives.

export function demoId(n: number): string {
  // Zeros fill the last UUID group to its twelve digits, so 201 ends in 000000000201 and the same
  // number gives the same id on each call.
  return '00000000-0000-4000-8000-' + String(n).padStart(12, '0');
}

const CATEGORIES: Array<[number, string, number]> = [
  [100, 'Coffee', 1], [101, 'Non Coffee', 2], [102, 'Tea', 3], [103, 'Pastry', 4], [104, 'Food', 5],
];

/**
 * Number, name, category name, price, cogs, stock, badge. The category name must match one in
 * CATEGORIES exactly, or the menu gets a null category_id.
 */
const MENUS: Array<[number, string, string, number, number, number, string | null]> = [
  [1, 'Kopi Susu Senja', 'Coffee', 28000, 9200, 76, 'Terlaris'],
  [2, 'Caramel Macchiato', 'Coffee', 34000, 11500, 43, 'Favorit'],
  [3, 'Americano', 'Coffee', 24000, 6800, 88, null],
  [4, 'Matcha Cloud', 'Non Coffee', 32000, 10800, 35, 'Baru'],
  [6, 'Lychee Tea', 'Tea', 26000, 7400, 51, 'Segar'],
  [7, 'Butter Croissant', 'Pastry', 22000, 8500, 7, 'Stok tipis'],
  [8, 'Smoked Beef Toast', 'Food', 38000, 16200, 0, 'Habis'],
  [12, 'Cinnamon Roll', 'Pastry', 25000, 9800, 12, null],
];

/**
 * Number, name, menu number, required, most choices allowed, as demoCatalog unpacks them.
 */
const GROUPS: Array<[number, string, number, boolean, number]> = [
  [201, 'Ukuran', 1, true, 1], [202, 'Level Gula', 1, false, 1], [203, 'Tambahan', 1, false, 3],
  [204, 'Ukuran', 2, true, 1], [205, 'Tambahan', 2, false, 3],
];

/**
 * Number, name, group number, price difference.
 */
const OPTIONS: Array<[number, string, number, number]> = [
  [301, 'Regular', 201, 0], [302, 'Large', 201, 6000], [303, 'Normal', 202, 0], [304, 'Less Sugar', 202, 0],
  [305, 'Tanpa Gula', 202, 0], [306, 'Extra Shot', 203, 7000], [307, 'Susu Oat', 203, 5000], [308, 'Regular', 204, 0],
  [309, 'Large', 204, 6000], [310, 'Extra Caramel', 205, 4000], [311, 'Extra Shot', 205, 7000],
];

export interface DemoCatalog {
  menus: Menu[];
  categories: Category[];
  groups: VariantGroup[];
  options: VariantOption[];
}

export function demoCatalog(outletId: string | null): DemoCatalog {
  const catId = new Map(CATEGORIES.map(([n, name]) => [name, demoId(n)]));
  return {
    categories: CATEGORIES.map(([n, name, sort_order]) => ({ id: demoId(n), name, sort_order })),
    menus: MENUS.map(([n, name, cat, price, cogs, stock, badge]) => ({
      id: demoId(n), outlet_id: outletId || null, category_id: catId.get(cat) ?? null, name, price, cogs,
      stock_qty: stock, track_stock: true, is_active: stock > 0, badge, photo: null, _cat: cat,
    })),
    groups: GROUPS.map(([n, name, menu, is_required, max_choice]) => ({
      id: demoId(n), menu_id: demoId(menu), name, is_required, max_choice,
    })),
    options: OPTIONS.map(([n, name, group, price_delta]) => ({ id: demoId(n), group_id: demoId(group), name, price_delta })),
  };
}
