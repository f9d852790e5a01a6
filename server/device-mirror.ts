// The device's own operations, run over a memory store that holds just the
// outlet records they touch. The server thereby moves stock, points and tiers
// with the very code the devices run, and writes back what changed.

import { randomUUID } from 'node:crypto';
import { SyncClient } from '../src/data/sync/journal';
import { createLocal, type LocalFacade } from '../src/data/local';
import { memoryStore, type Store } from '../src/data/store/store';
import { num } from '../src/data/read';
import { getDocs, getSetting, listDocs, putDoc, type Doc, type Kind, type OutletTx } from './outlet-data';

const MIRRORED = {
  catalog_menus: 'menus',
  ingredients: 'ingredients',
  customers: 'customers',
} as const satisfies Record<string, Kind>;

type MirroredKey = keyof typeof MIRRORED;

export interface MirrorLoad {
  menus?: readonly string[];
  ingredients?: readonly string[];
  customers?: readonly string[];
  /** The recipes of these menus, and the ingredients they name. */
  recipesOf?: readonly string[];
}

export interface Mirror {
  local: LocalFacade;
  store: Store;
  /** Writes back every mirrored record the operations replaced. */
  commit(): Promise<void>;
}

export async function mirrorOf(o: OutletTx, load: MirrorLoad): Promise<Mirror> {
  const store = memoryStore();
  const recipes = load.recipesOf?.length ? await listDocs(o, 'recipe_items', { refs: load.recipesOf }) : [];
  const ids: Record<MirroredKey, readonly string[]> = {
    catalog_menus: load.menus ?? [],
    ingredients: [...(load.ingredients ?? []), ...recipes.map((r) => String(r.ingredient_id))],
    customers: load.customers ?? [],
  };
  const loaded = new Set<unknown>();
  for (const key of Object.keys(MIRRORED) as MirroredKey[]) {
    const docs = [...(await getDocs(o, MIRRORED[key], ids[key])).values()];
    docs.forEach((d) => loaded.add(d));
    store.set(key, docs as never);
  }
  store.set('recipe_items', recipes as never);
  store.set('loyalty_settings', (await getSetting(o, 'loyalty_settings')) as never);
  const local = createLocal(store, new SyncClient({ store }), { standalone: true });

  return {
    local,
    store,
    async commit() {
      for (const key of Object.keys(MIRRORED) as MirroredKey[]) {
        for (const rec of store.get(key, []) as Doc[]) {
          if (!loaded.has(rec) && typeof rec.id === 'string') await putDoc(o, MIRRORED[key], rec.id, rec);
        }
      }
    },
  };
}

export type StockKind = 'penjualan' | 'order_online';

function soldMenuIds(items: readonly Doc[]): string[] {
  return [...new Set(items.map((it) => it.menu_id).filter((id): id is string => typeof id === 'string'))];
}

/**
 * An order's effects on the outlet, as a standalone device records a sale:
 * menu stock down (never below 0), ingredients down by recipe, and for a
 * sale that names a customer, points, lifetime spend and tier. Each tracked
 * menu sold gets a stock movement of `kind`.
 */
export async function recordSaleEffects(o: OutletTx, order: Doc, kind: StockKind, withCustomer: boolean): Promise<void> {
  const items = Array.isArray(order.items) ? order.items.filter((it): it is Doc => typeof it === 'object' && it !== null) : [];
  const menuIds = soldMenuIds(items);
  const customerId = withCustomer && typeof order.customer_id === 'string' ? order.customer_id : null;
  const m = await mirrorOf(o, { menus: menuIds, recipesOf: menuIds, customers: customerId ? [customerId] : [] });
  const before = new Map((m.store.get('catalog_menus', []) as Doc[]).map((menu) => [menu.id, menu.stock_qty]));
  m.local.recordStandaloneSale({ ...order, customer_id: customerId });
  await m.commit();

  const at = new Date(o.stamp).toISOString();
  for (const menu of m.store.get('catalog_menus', []) as Doc[]) {
    if (menu.track_stock !== true || typeof menu.id !== 'string') continue;
    const after = num(menu.stock_qty);
    const id = randomUUID();
    await putDoc(o, 'stock_movements', id, {
      id,
      outlet_id: o.outletId,
      menu_id: menu.id,
      kind,
      qty_delta: after - num(before.get(menu.id)),
      stock_after: after,
      order_id: order.id ?? null,
      notes: typeof order.local_number === 'string' ? order.local_number : null,
      client_created_at: typeof order.client_created_at === 'string' ? order.client_created_at : at,
      created_at: at,
    }, menu.id);
  }
}
