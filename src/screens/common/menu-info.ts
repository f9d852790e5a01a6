// What the catalogue, the cart and the Menu and Stok tabs read from the stored
// catalogue records. The records may come from the outlet server or another
// device, so every field is read defensively here, once.

import { isRecord, num } from '../../data/read';
import type { ReadStore } from '../../data/store/store';
import type { Category, Menu, VariantGroup, VariantOption } from '../../data/types';

export const UNKNOWN_CATEGORY = 'Lainnya';

/** Tile background and letter colour by category name; any other name takes the "Coffee" pair. */
const TILE_COLOURS: Readonly<Record<string, readonly [string, string]>> = {
  'Coffee': ['#F3DFC2', '#E86F21'],
  'Non Coffee': ['#E4EBCB', '#91AD63'],
  'Tea': ['#FBE0E4', '#D6798B'],
  'Pastry': ['#F9E8C4', '#E5A84F'],
  'Food': ['#F3DFC2', '#AD7845'],
};

/** Stock at or below this shows the menu's badge as a warning. */
export const LOW_STOCK = 10;

export function tileColours(categoryName: string): { bg: string; ink: string } {
  const pair = Object.hasOwn(TILE_COLOURS, categoryName) ? TILE_COLOURS[categoryName] : TILE_COLOURS['Coffee'];
  return { bg: pair[0], ink: pair[1] };
}

function list<T>(store: ReadStore, key: 'catalog_menus' | 'catalog_categories' | 'catalog_variant_groups' | 'catalog_variant_options'): T[] {
  const v = store.get(key, null);
  return (Array.isArray(v) ? v.filter(isRecord) : []) as T[];
}

export const readMenus = (store: ReadStore): Menu[] => list<Menu>(store, 'catalog_menus').filter((m) => typeof m.id === 'string');
export const readCategories = (store: ReadStore): Category[] => list<Category>(store, 'catalog_categories');

/**
 * The category a menu belongs to, or null when neither its `_cat` nor its
 * `category_id` names one. Such menus show only under "Semua": a real category
 * that happens to be called "Lainnya" must not collect them.
 */
export function knownCategoryName(menu: Menu, categories: readonly Category[]): string | null {
  if (typeof menu._cat === 'string' && menu._cat !== '') return menu._cat;
  const cat = menu.category_id ? categories.find((c) => c.id === menu.category_id) : undefined;
  return cat && typeof cat.name === 'string' && cat.name !== '' ? cat.name : null;
}

export function categoryName(menu: Menu, categories: readonly Category[]): string {
  return knownCategoryName(menu, categories) ?? UNKNOWN_CATEGORY;
}

/** The chips after "Semua": category names in stored order, each once. */
export function chipNames(categories: readonly Category[]): string[] {
  const names: string[] = [];
  for (const c of categories) {
    if (typeof c.name === 'string' && c.name.trim() !== '' && !names.includes(c.name)) names.push(c.name);
  }
  return names;
}

export const tracksStock = (menu: Menu): boolean => menu.track_stock === true;
export const stockOf = (menu: Menu): number => num(menu.stock_qty);
export const soldOut = (menu: Menu): boolean => tracksStock(menu) && stockOf(menu) <= 0;

export interface MenuGroup {
  group: VariantGroup;
  options: VariantOption[];
  /** How many options may be picked; a missing or broken limit means one. */
  max: number;
  required: boolean;
}

export function maxChoice(group: Pick<VariantGroup, 'max_choice'>): number {
  const n = Math.floor(num(group.max_choice));
  return n >= 1 ? n : 1;
}

/** The menu's variant groups with their options, both in stored order. */
export function menuGroups(store: ReadStore, menuId: string): MenuGroup[] {
  const options = list<VariantOption>(store, 'catalog_variant_options');
  return list<VariantGroup>(store, 'catalog_variant_groups')
    .filter((g) => g.menu_id === menuId && typeof g.id === 'string')
    .map((group) => ({
      group,
      options: options.filter((o) => o.group_id === group.id && typeof o.id === 'string'),
      max: maxChoice(group),
      required: group.is_required === true,
    }));
}

export function hasVariants(store: ReadStore, menuId: string): boolean {
  return list<VariantGroup>(store, 'catalog_variant_groups').some((g) => g.menu_id === menuId && typeof g.id === 'string');
}

const IMAGE_DATA = /^data:image\/[a-z0-9.+-]+[;,]/i;

/**
 * The address a menu photo may be shown from: an image carried in the record
 * (`data:image/…`), an https address, or one of the app's own; anything else
 * (another scheme, plain http elsewhere, junk) gets the initial tile instead.
 * `base` is the page's address, against which a relative one is read.
 */
export function photoSource(photo: unknown, base: string): string | null {
  if (typeof photo !== 'string' || photo.trim() === '') return null;
  if (IMAGE_DATA.test(photo)) return photo;
  let url: URL;
  let own: URL;
  try {
    url = new URL(photo, base);
    own = new URL(base);
  } catch {
    return null;
  }
  if (url.protocol === 'https:' || (url.origin === own.origin && /^https?:$/.test(url.protocol))) return url.href;
  return null;
}

export function initialLetter(name: unknown): string {
  const first = typeof name === 'string' ? name.trim().charAt(0) : '';
  return first ? first.toUpperCase() : '?';
}
