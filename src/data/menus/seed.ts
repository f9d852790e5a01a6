// Starter menus: a template turned into catalogue records and journal
// entries. What a device already holds stays: a template only adds.

import type { LocalContext } from '../context';
import { uuid } from '../ids';
import { isRecord, num, readList } from '../read';
import type { Category, Ingredient, Menu, RecipeItem, VariantGroup, VariantOption } from '../types';

export interface TemplateCategory { key: string; name: string }

export interface TemplateIngredient {
  key: string;
  name: string;
  unit: string;
  stock_qty?: number;
  cost_per_unit?: number;
  low_threshold?: number;
}

export interface TemplateMenu {
  key: string;
  name: string;
  /** A category key. */
  cat: string;
  price: number;
  cogs: number;
  stock_qty?: number;
  /** False means untracked; tracked otherwise. */
  track_stock?: boolean;
  badge?: string;
}

export interface TemplateRecipeRow { ing: string; qty: number }

export interface TemplateVariantGroup {
  name: string;
  required: boolean;
  max_choice?: number;
  options: ReadonlyArray<{ name: string; delta?: number }>;
}

export interface MenuTemplate {
  id: string;
  name: string;
  desc: string;
  categories: readonly TemplateCategory[];
  ingredients?: readonly TemplateIngredient[];
  menus: readonly TemplateMenu[];
  /** Menu key to its recipe per portion. */
  recipes?: Readonly<Record<string, readonly TemplateRecipeRow[]>>;
  /** Menu key to its variant groups. */
  variant_groups?: Readonly<Record<string, readonly TemplateVariantGroup[]>>;
}

/** What a seeding made; `recipes` counts recipe rows. */
export interface SeedCounts {
  menus: number;
  categories: number;
  ingredients: number;
  recipes: number;
}

/** A template's records, made with new ids; the keys of the template are resolved to them. */
export function templateRecords(template: MenuTemplate, outletId: string | null | undefined) {
  const outlet_id = outletId ? outletId : null;
  const categories: Category[] = template.categories.map((c, i) => ({ id: uuid(), name: c.name, sort_order: i + 1 }));
  const catId = new Map(template.categories.map((c, i) => [c.key, categories[i].id]));

  const ingIds = new Map<string, string>();
  const ingredients: Ingredient[] = (template.ingredients ?? []).map((t) => {
    const rec: Ingredient = {
      id: uuid(), outlet_id, name: t.name, unit: t.unit,
      stock_qty: num(t.stock_qty), cost_per_unit: num(t.cost_per_unit), low_threshold: num(t.low_threshold),
    };
    ingIds.set(t.key, rec.id);
    return rec;
  });

  const menuIds = new Map<string, string>();
  const menus: Menu[] = template.menus.map((t) => {
    const rec: Menu = {
      id: uuid(), outlet_id, category_id: catId.get(t.cat) ?? null, name: t.name, price: num(t.price), cogs: num(t.cogs),
      stock_qty: num(t.stock_qty), track_stock: t.track_stock !== false, is_active: true, badge: t.badge ?? null,
    };
    menuIds.set(t.key, rec.id);
    return rec;
  });

  const groups: VariantGroup[] = [];
  const options: VariantOption[] = [];
  for (const [menuKey, list] of Object.entries(template.variant_groups ?? {})) {
    const menu_id = menuIds.get(menuKey);
    if (!menu_id) continue;
    for (const g of list) {
      const group: VariantGroup = { id: uuid(), menu_id, name: g.name, is_required: g.required === true, max_choice: g.max_choice ?? 1 };
      groups.push(group);
      for (const o of g.options) options.push({ id: uuid(), group_id: group.id, name: o.name, price_delta: num(o.delta) });
    }
  }

  // One recipe per menu, in template order; a row naming no ingredient of the template is left out.
  const recipes: Array<{ menu_id: string; items: RecipeItem[] }> = [];
  for (const [menuKey, rows] of Object.entries(template.recipes ?? {})) {
    const menu_id = menuIds.get(menuKey);
    if (!menu_id) continue;
    const items: RecipeItem[] = [];
    for (const r of rows) {
      const ingredient_id = ingIds.get(r.ing);
      if (ingredient_id) items.push({ id: uuid(), menu_id, ingredient_id, qty_per_portion: num(r.qty) });
    }
    recipes.push({ menu_id, items });
  }
  return { categories, ingredients, menus, groups, options, recipes };
}

export function seedOps(ctx: LocalContext) {
  const { store } = ctx;

  /**
   * Adds a template's catalogue to the stored one and journals it. Categories
   * are stored only: other devices get them with a snapshot.
   */
  function seedFromTemplate(template: MenuTemplate, outletId?: string | null): SeedCounts | null {
    if (!isRecord(template) || !Array.isArray(template.menus) || !Array.isArray(template.categories)) return null;
    const r = templateRecords(template, outletId);
    const rows = r.recipes.flatMap((x) => x.items);
    store.set('catalog_categories', [...readList(store, 'catalog_categories'), ...r.categories]);
    store.set('ingredients', [...readList(store, 'ingredients'), ...r.ingredients]);
    store.set('catalog_menus', [...readList(store, 'catalog_menus'), ...r.menus]);
    store.set('catalog_variant_groups', [...readList(store, 'catalog_variant_groups'), ...r.groups]);
    store.set('catalog_variant_options', [...readList(store, 'catalog_variant_options'), ...r.options]);
    store.set('recipe_items', [...readList(store, 'recipe_items'), ...rows]);

    for (const m of r.menus) ctx.record('menu_upsert', m.id, m);
    if (r.groups.length > 0 || r.options.length > 0) ctx.record('catalog_variants', 'bundle', { groups: r.groups, options: r.options });
    for (const ing of r.ingredients) ctx.record('ingredients', ing.id, ing);
    for (const recipe of r.recipes) ctx.record('recipe_set', recipe.menu_id, recipe);
    return { menus: r.menus.length, categories: r.categories.length, ingredients: r.ingredients.length, recipes: rows.length };
  }

  return { seedFromTemplate };
}
