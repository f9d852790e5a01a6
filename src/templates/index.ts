// The starter menus a new owner picks from in the setup wizard. Plain data:
// `seedFromTemplate` turns one into catalogue records. The first is the one
// picked until the owner picks another.

import { cleanFreeze } from '../data/store/freeze';
import type { MenuTemplate } from '../data/menus/seed';

/**
 * The parts refer to each other by key: a menu's cat names a category, recipes and variant_groups
 * are keyed by menu, and ing names an ingredient, so a renamed key has to change in each place.
 * The same text may serve in two lists, as 'kopi' does for a category and an ingredient. Where a
 * menu has a recipe, its cogs equals the recipe's cost, written out by hand: eskopiaren is 18 x
 * 200 + 120 x 20 + 20 x 30 + 1 x 800 = 7400. Changing a quantity or a cost_per_unit therefore
 * means working out cogs again.
 */
const KEDAI_KOPI: MenuTemplate = {
  id: 'kedai-kopi',
  name: 'Kedai Kopi',
  desc: 'Untuk kedai kopi dan kafe kecil: kopi susu, kopi hitam, non kopi, dan camilan, lengkap dengan contoh resep bahan.',
  categories: [
    { key: 'kopi', name: 'Kopi' },
    { key: 'nonkopi', name: 'Non Kopi' },
    { key: 'camilan', name: 'Camilan' },
  ],
  ingredients: [
    { key: 'kopi', name: 'Biji kopi bubuk', unit: 'gram', stock_qty: 1000, cost_per_unit: 200, low_threshold: 150 },
    { key: 'susu', name: 'Susu segar', unit: 'ml', stock_qty: 5000, cost_per_unit: 20, low_threshold: 500 },
    { key: 'aren', name: 'Gula aren cair', unit: 'ml', stock_qty: 2000, cost_per_unit: 30, low_threshold: 300 },
    { key: 'cup', name: 'Cup dan tutup', unit: 'pcs', stock_qty: 200, cost_per_unit: 800, low_threshold: 30 },
  ],
  menus: [
    { key: 'eskopiaren', name: 'Es Kopi Susu Gula Aren', cat: 'kopi', price: 18000, cogs: 7400, stock_qty: 50, badge: 'Terlaris' },
    { key: 'kopisusu', name: 'Kopi Susu Klasik', cat: 'kopi', price: 15000, cogs: 5800, stock_qty: 50 },
    { key: 'americano', name: 'Americano', cat: 'kopi', price: 15000, cogs: 3800, stock_qty: 50 },
    { key: 'tubruk', name: 'Kopi Tubruk', cat: 'kopi', price: 12000, cogs: 3000, stock_qty: 50 },
    { key: 'latte', name: 'Es Kopi Latte', cat: 'kopi', price: 20000, cogs: 7000, stock_qty: 40 },
    { key: 'matcha', name: 'Matcha Latte', cat: 'nonkopi', price: 22000, cogs: 8500, stock_qty: 30 },
    { key: 'cokelat', name: 'Cokelat Klasik', cat: 'nonkopi', price: 20000, cogs: 7800, stock_qty: 30 },
    { key: 'esteh', name: 'Es Teh Manis', cat: 'nonkopi', price: 8000, cogs: 2500, stock_qty: 60 },
    { key: 'roti', name: 'Roti Bakar Cokelat Keju', cat: 'camilan', price: 15000, cogs: 6500, stock_qty: 20 },
    { key: 'pisang', name: 'Pisang Goreng', cat: 'camilan', price: 12000, cogs: 5000, stock_qty: 20 },
  ],
  recipes: {
    eskopiaren: [{ ing: 'kopi', qty: 18 }, { ing: 'susu', qty: 120 }, { ing: 'aren', qty: 20 }, { ing: 'cup', qty: 1 }],
    kopisusu: [{ ing: 'kopi', qty: 15 }, { ing: 'susu', qty: 100 }, { ing: 'cup', qty: 1 }],
    americano: [{ ing: 'kopi', qty: 15 }, { ing: 'cup', qty: 1 }],
  },
  variant_groups: {
    eskopiaren: [
      { name: 'Ukuran', required: true, max_choice: 1, options: [{ name: 'Regular', delta: 0 }, { name: 'Large', delta: 5000 }] },
      {
        name: 'Level Gula', required: false, max_choice: 1,
        options: [{ name: 'Normal', delta: 0 }, { name: 'Less Sugar', delta: 0 }, { name: 'Tanpa Gula', delta: 0 }],
      },
      { name: 'Tambahan', required: false, max_choice: 3, options: [{ name: 'Extra Shot', delta: 6000 }, { name: 'Susu Oat', delta: 5000 }] },
    ],
  },
};

/**
 * Spread into a menu row in place of a stock_qty, for dishes that are not counted. The const
 * assertion keeps the type at the literal false instead of widening it to boolean. Each spread
 * copies the property, so the rows do not share this object.
 */
const untracked = { track_stock: false } as const;

/**
 * Only the bottled water is counted, starting at 48; the other nine rows take the untracked flag
 * and give no stock_qty. There are no ingredients, recipes or variant groups, so each cogs is a
 * plain figure with nothing here to derive it from. The key 'esteh' also appears in the coffee
 * template at another price, 8000 against 5000 here, so a key identifies a menu only within its
 * own template.
 */
const WARUNG_MAKAN: MenuTemplate = {
  id: 'warung-makan',
  name: 'Warung Makan',
  desc: 'Untuk warung makan dan rumah makan sederhana: nasi, mie, soto, bakso, dan minuman pendamping.',
  categories: [{ key: 'makanan', name: 'Makanan' }, { key: 'minuman', name: 'Minuman' }],
  menus: [
    { key: 'ayamgoreng', name: 'Nasi Ayam Goreng', cat: 'makanan', price: 20000, cogs: 11000, ...untracked, badge: 'Terlaris' },
    { key: 'geprek', name: 'Nasi Ayam Geprek', cat: 'makanan', price: 18000, cogs: 9500, ...untracked },
    { key: 'telur', name: 'Nasi Telur Dadar', cat: 'makanan', price: 12000, cogs: 6000, ...untracked },
    { key: 'mie', name: 'Mie Goreng Spesial', cat: 'makanan', price: 18000, cogs: 9000, ...untracked },
    { key: 'nasgor', name: 'Nasi Goreng Kampung', cat: 'makanan', price: 20000, cogs: 10000, ...untracked },
    { key: 'soto', name: 'Soto Ayam', cat: 'makanan', price: 15000, cogs: 7500, ...untracked },
    { key: 'bakso', name: 'Bakso Sapi', cat: 'makanan', price: 15000, cogs: 8000, ...untracked },
    { key: 'esteh', name: 'Es Teh Manis', cat: 'minuman', price: 5000, cogs: 1800, ...untracked },
    { key: 'esjeruk', name: 'Es Jeruk', cat: 'minuman', price: 7000, cogs: 3000, ...untracked },
    { key: 'air', name: 'Air Mineral Botol', cat: 'minuman', price: 4000, cogs: 2500, stock_qty: 48 },
  ],
};

/**
 * Each menu here carries a starting stock_qty, and none uses the untracked flag. As in the food
 * template, cogs stands alone without a recipe behind it. The key 'kopisusu' is a category here
 * but a menu in the coffee template, which does not clash because keys are matched inside one
 * template. This one stands last in the exported list; moving it to the front would make it the
 * wizard's preselected choice.
 */
const KEDAI_MINUMAN: MenuTemplate = {
  id: 'kedai-minuman',
  name: 'Kedai Minuman',
  desc: 'Untuk kedai minuman kekinian: kopi susu, latte aneka rasa, dan teh segar untuk jualan cepat.',
  categories: [
    { key: 'kopisusu', name: 'Kopi Susu' },
    { key: 'tehsusu', name: 'Teh dan Susu' },
    { key: 'segar', name: 'Segar' },
  ],
  menus: [
    { key: 'eskopisusu', name: 'Es Kopi Susu', cat: 'kopisusu', price: 15000, cogs: 6000, stock_qty: 60, badge: 'Terlaris' },
    { key: 'pandan', name: 'Es Kopi Susu Pandan', cat: 'kopisusu', price: 17000, cogs: 6800, stock_qty: 40 },
    { key: 'matcha', name: 'Matcha Latte', cat: 'tehsusu', price: 20000, cogs: 8200, stock_qty: 30 },
    { key: 'taro', name: 'Taro Latte', cat: 'tehsusu', price: 18000, cogs: 7200, stock_qty: 30 },
    { key: 'redvelvet', name: 'Red Velvet Latte', cat: 'tehsusu', price: 18000, cogs: 7200, stock_qty: 30 },
    { key: 'thaitea', name: 'Thai Tea', cat: 'tehsusu', price: 15000, cogs: 5800, stock_qty: 40 },
    { key: 'leci', name: 'Es Teh Leci', cat: 'segar', price: 12000, cogs: 4500, stock_qty: 40 },
    { key: 'lemon', name: 'Lemon Tea', cat: 'segar', price: 10000, cogs: 3800, stock_qty: 40 },
  ],
};

/** The starter templates, in the order the wizard shows them. */
export const ZirovTemplates: readonly MenuTemplate[] = cleanFreeze([KEDAI_KOPI, WARUNG_MAKAN, KEDAI_MINUMAN]);

export type { MenuTemplate } from '../data/menus/seed';
