// How each journalled entity lands on the server's records. Every applier
// answers one of the four result words; anything it cannot read is a
// "conflict" and changes nothing.

import { normaliseTaxSettings } from '../src/data/money/cart';
import type { EntityName } from '../src/data/sync/journal';
import { isRecord, num, withNumbers } from '../src/data/read';
import type { Device } from './keys';
import { mirrorOf, recordSaleEffects, type Mirror } from './device-mirror';
import {
  deleteWithRef, getDoc, hasDoc, putDoc, putSetting, stampTime, type Doc, type Kind, type OutletTx, type SettingName,
} from './outlet-data';
import { setOrderStatus } from './web-orders';

export type ResultWord = 'applied' | 'duplicate' | 'conflict' | 'not_found';

export interface Applied {
  entity_id: string;
  payload: unknown;
}

type Applier = (o: OutletTx, m: Applied, device: Device) => Promise<ResultWord>;

const MENU_NUMBERS = ['price', 'cogs', 'stock_qty'] as const;
const INGREDIENT_NUMBERS = ['stock_qty', 'cost_per_unit', 'low_threshold'] as const;
const SHIFT_NUMBERS = ['opening_cash', 'expected_cash', 'counted_cash', 'difference'] as const;

function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** The payload as a record with its id (the payload's own, else the entity id), or null. */
function identified(m: Applied): (Doc & { id: string }) | null {
  if (!isRecord(m.payload)) return null;
  const id = nonEmptyText(m.payload.id) ? m.payload.id : m.entity_id;
  return nonEmptyText(id) ? { ...m.payload, id } : null;
}

/** The outlet is the key's: an `outlet_id` a record carries is overwritten, never obeyed. */
function ownOutlet(o: OutletTx, doc: Doc): Doc {
  return 'outlet_id' in doc ? { ...doc, outlet_id: o.outletId } : doc;
}

/** A known id merged with the given fields; its stock stays the server's (it follows from movements). */
function mergeCatalog(kind: 'menus' | 'ingredients', numbers: readonly string[]): Applier {
  return async (o, m) => {
    const given = identified(m);
    if (!given) return 'conflict';
    const known = await getDoc(o, kind, given.id);
    const patch: Doc = withNumbers(ownOutlet(o, given), numbers);
    if (known) delete patch.stock_qty;
    await putDoc(o, kind, given.id, { ...known, ...patch });
    return 'applied';
  };
}

/** Records kept once by id, never overwritten: a second one with a known id is a duplicate. */
function insertOnce(kind: Kind, refField?: string): Applier {
  return async (o, m) => {
    const given = identified(m);
    if (!given) return 'conflict';
    if (await hasDoc(o, kind, given.id)) return 'duplicate';
    const ref = refField && nonEmptyText(given[refField]) ? (given[refField] as string) : null;
    await putDoc(o, kind, given.id, ownOutlet(o, given), ref);
    return 'applied';
  };
}

function replaceSetting(name: SettingName, read: (payload: Doc) => Doc | null = (p) => p): Applier {
  return async (o, m) => {
    const rec = isRecord(m.payload) ? read(m.payload) : null;
    if (!rec) return 'conflict';
    await putSetting(o, name, rec);
    return 'applied';
  };
}

/** Journalled by standalone devices for each other; nothing of the server's. */
const ignored: Applier = async () => 'applied';

const orders: Applier = async (o, m) => {
  const order = identified(m);
  if (!order || ('items' in order && !Array.isArray(order.items))) return 'conflict';
  if (await hasDoc(o, 'orders', order.id)) return 'duplicate';
  await putDoc(o, 'orders', order.id, order, nonEmptyText(order.source) ? order.source : null);
  await recordSaleEffects(o, order, 'penjualan', true);
  for (const [kind, field] of [['promotions', 'promo_id'], ['vouchers', 'voucher_id']] as const) {
    const id = order[field];
    const rec = nonEmptyText(id) ? await getDoc(o, kind, id) : null;
    if (rec) await putDoc(o, kind, id as string, { ...rec, used_count: num(rec.used_count) + 1 });
  }
  return 'applied';
};

/** Profile fields from the device; balance, spend and tier follow from orders on the server alone. */
const customers: Applier = async (o, m) => {
  const given = identified(m);
  if (!given) return 'conflict';
  const known = await getDoc(o, 'customers', given.id);
  const figures = {
    tier: known?.tier ?? 'bronze',
    points_balance: known?.points_balance ?? 0,
    lifetime_spend: known?.lifetime_spend ?? 0,
  };
  await putDoc(o, 'customers', given.id, { ...known, ...given, ...figures });
  return 'applied';
};

const menuAvailability: Applier = async (o, m) => {
  if (!isRecord(m.payload)) return 'conflict';
  const p = m.payload;
  const menuId = nonEmptyText(p.menu_id) ? p.menu_id : m.entity_id;
  if (!(p.off_until === null || p.off_until === undefined || typeof p.off_until === 'string')) return 'conflict';
  const menu = await getDoc(o, 'menus', menuId);
  if (!menu) return 'not_found';
  const field = p.channel === 'online' ? 'online_off_until' : 'pos_off_until';
  await putDoc(o, 'menus', menuId, { ...menu, [field]: p.off_until ?? null });
  return 'applied';
};

const catalogVariants: Applier = async (o, m) => {
  const p = m.payload;
  if (!isRecord(p) || !Array.isArray(p.groups ?? []) || !Array.isArray(p.options ?? [])) return 'conflict';
  const rows = [
    ...((p.groups ?? []) as unknown[]).map((r) => ['variant_groups', r, 'menu_id'] as const),
    ...((p.options ?? []) as unknown[]).map((r) => ['variant_options', r, 'group_id'] as const),
  ];
  if (rows.some(([, r]) => !isRecord(r) || !nonEmptyText(r.id))) return 'conflict';
  for (const [kind, r, refField] of rows) {
    const rec = r as Doc & { id: string };
    await putDoc(o, kind, rec.id, rec, nonEmptyText(rec[refField]) ? (rec[refField] as string) : null);
  }
  return 'applied';
};

/** The menu's whole recipe is replaced, rows made as the device makes them. */
const recipeSet: Applier = async (o, m) => {
  const p = m.payload;
  if (!isRecord(p) || !Array.isArray(p.items)) return 'conflict';
  const menuId = nonEmptyText(p.menu_id) ? p.menu_id : m.entity_id;
  if (!nonEmptyText(menuId)) return 'conflict';
  const mirror = await mirrorOf(o, {});
  mirror.local.setRecipeLocal(menuId, p.items.filter(isRecord));
  await deleteWithRef(o, 'recipe_items', menuId);
  for (const row of mirror.store.get('recipe_items', []) as Doc[]) {
    await putDoc(o, 'recipe_items', String(row.id), row, menuId);
  }
  return 'applied';
};

/**
 * Movements are kept once by id and move the server's stock through the
 * device's own operation, which also gives each its `stock_after`.
 */
function movement(
  kind: 'stock_movements' | 'ingredient_movements',
  target: 'menus' | 'ingredients',
  refField: 'menu_id' | 'ingredient_id',
  apply: (mirror: Mirror, given: Doc) => Doc | null,
): Applier {
  return async (o, m) => {
    const given = identified(m);
    if (!given) return 'conflict';
    if (await hasDoc(o, kind, given.id)) return 'duplicate';
    const ref = nonEmptyText(given[refField]) ? given[refField] : null;
    const mirror = await mirrorOf(o, { [target]: ref ? [ref] : [] });
    const rec = apply(mirror, given);
    if (!rec) return 'not_found';
    await mirror.commit();
    await putDoc(o, kind, given.id, { ...ownOutlet(o, rec), created_at: stampTime(o.stamp) }, ref);
    return 'applied';
  };
}

/** A movement of a menu that is gone or untracked is kept, with no stock after it. */
const stockMovements = movement('stock_movements', 'menus', 'menu_id', (mirror, given) => mirror.local.addStockMovement(given));

/** An unknown ingredient is not found. */
const ingredientMovements = movement('ingredient_movements', 'ingredients', 'ingredient_id', (mirror, given) =>
  mirror.local.addIngredientMovement(given) === null ? null : ((mirror.store.get('ingredient_movements', []) as Doc[]).at(-1) ?? null));

/**
 * A shift belongs to the device that first sent it. A closed shift is final.
 * Always "applied": the device resends a refused shift for ever, so a payload
 * that cannot be read is dropped rather than refused.
 */
const shifts: Applier = async (o, m, device) => {
  const given = identified(m);
  if (!given) return 'applied';
  const known = await getDoc(o, 'shifts', given.id);
  if (known?.status === 'closed') return 'applied';
  const rec = withNumbers({ ...known, ...ownOutlet(o, given) }, SHIFT_NUMBERS);
  await putDoc(o, 'shifts', given.id, rec, device.deviceId, { keepRef: true });
  return 'applied';
};

const HOLD_TRANSITIONS: Readonly<Record<string, { status: string; by: string; at: string }>> = {
  ambil: { status: 'diambil', by: 'recalled_by', at: 'recalled_at' },
  batal: { status: 'batal', by: 'cancelled_by', at: 'cancelled_at' },
};

/** The first recall or cancellation received wins; later ones are conflicts. */
const heldOrders: Applier = async (o, m) => {
  const given = identified(m);
  if (!given) return 'conflict';
  const { action, ...record } = given;
  const known = await getDoc(o, 'held_orders', given.id);
  if (action === 'tahan') {
    if (known) return 'duplicate';
    await putDoc(o, 'held_orders', given.id, ownOutlet(o, { ...record, status: record.status ?? 'ditahan' }));
    return 'applied';
  }
  const step = typeof action === 'string' && Object.hasOwn(HOLD_TRANSITIONS, action) ? HOLD_TRANSITIONS[action] : null;
  if (!step) return 'conflict';
  if (!known) return 'not_found';
  if (known.status !== 'ditahan') return 'conflict';
  const at = nonEmptyText(given[step.at]) ? given[step.at] : null;
  await putDoc(o, 'held_orders', given.id, {
    ...known,
    status: step.status,
    [step.by]: given[step.by] ?? null,
    [step.at]: at,
    updated_at: at ?? stampTime(o.stamp),
  });
  return 'applied';
};

const orderStatus: Applier = async (o, m) => {
  const p = m.payload;
  if (!isRecord(p)) return 'conflict';
  const orderId = nonEmptyText(p.order_id) ? p.order_id : m.entity_id;
  const order = nonEmptyText(orderId) ? await getDoc(o, 'orders', orderId) : null;
  if (!order) return 'not_found';
  return setOrderStatus(o, order, p.status);
};

export const APPLIERS: Readonly<Record<EntityName, Applier>> = {
  orders,
  order_status: orderStatus,
  customers,
  menu_upsert: mergeCatalog('menus', MENU_NUMBERS),
  menu_availability: menuAvailability,
  catalog_variants: catalogVariants,
  ingredients: mergeCatalog('ingredients', INGREDIENT_NUMBERS),
  recipe_set: recipeSet,
  stock_movements: stockMovements,
  ingredient_movements: ingredientMovements,
  shifts,
  cash_movements: insertOnce('cash_movements', 'shift_id'),
  held_orders: heldOrders,
  audit_events: insertOnce('audit_events'),
  business_profile: replaceSetting('business_profile'),
  tax_settings: replaceSetting('tax_settings', normaliseTaxSettings),
  loyalty_settings: replaceSetting('loyalty_settings'),
  receipt_settings: ignored,
  table_settings: ignored,
  theme_settings: ignored,
  dining_tables: ignored,
  reservations: ignored,
};
