// The Drive replay: how each journalled entity of another device lands in
// this device's store, one handler per entity, so an entity without one does
// not compile. Records of what happened (orders, movements, audit) are
// inserted once by id; catalogue, settings, profiles, shifts and tables follow
// the newest stamp; stock and loyalty figures are never taken from a payload.
// What Drive brings besides the journal (a snapshot's collections, the logo
// file, the customers' figures worked out again) is written here too: this
// file is the one place Drive writes the business's data.

import { cappedAudit } from '../data/audit/audit';
import { isEntityName, type EntityName, type Mutation } from '../data/sync/journal';
import { findStoredById } from '../data/store/folds';
import { SNAPSHOT_KEYS, type SnapshotKey } from '../data/store/keys';
import type { LocalFacade } from '../data/local';
import { isRecord, mergeById, readList, text } from '../data/read';
import type { Store } from '../data/store/store';
import type { Rec, StoreSchema } from '../data/store/schema';
import type { DiningTable, Reservation, TableSettings } from '../data/tables/tables';
import { catalogKeyFor, holdKeyFor, isNewer, type SyncStamp } from './names';
import { reconciledCustomers } from './reconcile';

export interface ApplyContext {
  store: Store;
  local: LocalFacade;
  tables: TableWrites;
  /** The stamps as held by the engine; handlers raise them in place. */
  stamps: Record<string, SyncStamp>;
  suspend(flag: boolean): void;
}

type Payload = Record<string, unknown>;

/** A deep copy, so nothing stored shares an object with a segment or another record. */
function copy<T>(v: T): T {
  return structuredClone(v);
}

/** The payload's own id when it has one, else the mutation's entity id. */
function idOf(p: Payload, m: Mutation): string {
  return text(p.id) || (typeof m.entity_id === 'string' ? m.entity_id : '');
}

/** The stamp test: equal stamps pass, so one device's two writes in one millisecond both land. */
function passes(ctx: ApplyContext, key: string, stamp: SyncStamp): boolean {
  const stored = ctx.stamps[key];
  return !stored || !isNewer(stored, stamp);
}

function keepLocal<T extends Rec>(incoming: T, existing: object | undefined, fields: readonly string[]): T {
  if (!existing) return incoming;
  const out: Rec = { ...incoming };
  for (const f of fields) {
    if (f in existing) out[f] = (existing as Rec)[f];
    else delete out[f];
  }
  return out as T;
}

// Typed on this device, not carried by an edit of the record.
const MENU_LOCAL_FIELDS = ['stock_qty', 'pos_off_until', 'online_off_until'] as const;
const INGREDIENT_LOCAL_FIELDS = ['stock_qty'] as const;
const PROFILE_FIELDS = ['name', 'phone', 'address', 'birth_date', 'wa_opt_in'] as const;

type Handler = (ctx: ApplyContext, p: Payload, m: Mutation, stamp: SyncStamp) => void;

/**
 * A handler that acts only when the mutation's stamp passes the test, and
 * then keeps the stamp under the entity's key.
 */
function stamped(run: Handler): Handler {
  return (ctx, p, m, stamp) => {
    const key = catalogKeyFor(m);
    if (key === null) return;
    // A payload that is no record would blank settings or a recipe on this device only.
    if (!isRecord(m.payload)) return;
    if (!passes(ctx, key, stamp)) return;
    run(ctx, p, m, stamp);
    ctx.stamps[key] = stamp;
  };
}

/** A settings record the payload replaces whole. */
function replaceWhole(key: 'business_profile' | 'tax_settings' | 'loyalty_settings' | 'receipt_settings' | 'theme_settings'): Handler {
  return stamped((ctx, p) => ctx.store.set(key, copy(p) as never));
}

/** A record of what happened, kept once by its id. */
function insertOnce(known: (ctx: ApplyContext, id: string) => boolean, add: (ctx: ApplyContext, p: Payload) => void): Handler {
  return (ctx, p) => {
    const id = text(p.id);
    if (!id || known(ctx, id)) return;
    add(ctx, p);
  };
}

function applyCustomer(ctx: ApplyContext, p: Payload, m: Mutation, stamp: SyncStamp): void {
  const id = idOf(p, m);
  const key = catalogKeyFor(m) as string;
  if (!id) return;
  const list = readList(ctx.store, 'customers');
  const i = list.findIndex((c) => c.id === id);
  if (i < 0) {
    ctx.store.set('customers', [...list, { ...copy(p), id } as never]);
  } else {
    if (!passes(ctx, key, stamp)) return;
    const patch: Rec = {};
    for (const f of PROFILE_FIELDS) if (p[f] !== undefined) patch[f] = copy(p[f]);
    const next = list.slice();
    next[i] = { ...list[i], ...patch };
    ctx.store.set('customers', next);
  }
  ctx.stamps[key] = stamp;
}

const TRANSITIONS = {
  ambil: { status: 'diambil', by: 'recalled_by', at: 'recalled_at', other: ['cancelled_by', 'cancelled_at', 'cancelled_by_name'] },
  batal: { status: 'batal', by: 'cancelled_by', at: 'cancelled_at', other: ['recalled_by', 'recalled_at', 'recalled_by_name'] },
} as const;

/**
 * The earliest transition in canonical order wins whatever order they arrive
 * in: a later one is ignored, an earlier one replaces what a later one did.
 */
function applyHeld(ctx: ApplyContext, p: Payload, m: Mutation, stamp: SyncStamp): void {
  const id = idOf(p, m);
  if (!id) return;
  const list = ctx.store.get('held_orders', null);
  const rows: Rec[] = Array.isArray(list) ? list : [];
  const save = (next: Rec[]) => ctx.store.set('held_orders', next as StoreSchema['held_orders']);
  const i = rows.findIndex((r) => isRecord(r) && r.id === id);
  if (p.action === 'tahan') {
    if (i >= 0) return;
    const rec: Rec = { ...copy(p), id };
    delete rec.action;
    save([...rows, rec]);
    return;
  }
  if (p.action !== 'ambil' && p.action !== 'batal') return;
  if (i < 0) return;
  const key = holdKeyFor(m) ?? `hold:${id}`;
  const current = rows[i];
  const held = current.status === 'ditahan';
  const stored = ctx.stamps[key];
  if (!held && !(stored && isNewer(stored, stamp))) return;
  const t = TRANSITIONS[p.action];
  const by = p[t.by] ?? null;
  const at = p[t.at] ?? null;
  const next: Rec = { ...current, status: t.status, [t.by]: by, [t.at]: at };
  if (t.at in p && at !== null) next.updated_at = at;
  if (!held) for (const f of t.other) next[f] = null;
  save(rows.map((r, j) => (j === i ? next : r)));
  ctx.stamps[key] = stamp;
}

function applyOrder(ctx: ApplyContext, p: Payload, m: Mutation): void {
  const id = idOf(p, m);
  // Found through the store's index: a day of another device's sales must not walk a year of orders per sale.
  if (!id || findStoredById(ctx.store, 'local_orders', id)) return;
  ctx.local.recordStandaloneSale({ ...copy(p), id } as never);
}

function applyVariants(ctx: ApplyContext, p: Payload): void {
  const groups = Array.isArray(p.groups) ? p.groups.filter((g) => isRecord(g) && text(g.id)) : [];
  const options = Array.isArray(p.options) ? p.options.filter((o) => isRecord(o) && text(o.id)) : [];
  let g = readList(ctx.store, 'catalog_variant_groups');
  for (const row of groups) g = mergeById(g, copy(row) as never, 'replace');
  let o = readList(ctx.store, 'catalog_variant_options');
  for (const row of options) o = mergeById(o, copy(row) as never, 'replace');
  if (groups.length > 0) ctx.store.set('catalog_variant_groups', g);
  if (options.length > 0) ctx.store.set('catalog_variant_options', o);
}

/** Every journalled entity and what its mutation does here. */
export const REPLAY: Readonly<Record<EntityName, Handler>> = {
  orders: applyOrder,
  // A web order's status moves on the device that serves it; the others see the orders in its snapshot.
  order_status: () => {},
  customers: applyCustomer,
  menu_upsert: stamped((ctx, p, m) => {
    const id = idOf(p, m);
    if (!id) return;
    const existing = readList(ctx.store, 'catalog_menus').find((x) => x.id === id);
    ctx.local.upsertMenuLocal(keepLocal({ ...copy(p), id }, existing, MENU_LOCAL_FIELDS));
  }),
  menu_availability: stamped((ctx, p) => {
    const until = typeof p.off_until === 'string' && p.off_until !== '' ? p.off_until : null;
    ctx.local.setMenuAvailability(text(p.menu_id), text(p.channel), until);
  }),
  catalog_variants: applyVariants,
  ingredients: stamped((ctx, p, m) => {
    const id = idOf(p, m);
    if (!id) return;
    const existing = readList(ctx.store, 'ingredients').find((x) => x.id === id);
    ctx.local.upsertIngredientLocal(keepLocal({ ...copy(p), id }, existing, INGREDIENT_LOCAL_FIELDS));
  }),
  recipe_set: stamped((ctx, p, m) => {
    const menuId = text(p.menu_id) || text(m.entity_id);
    if (!menuId) return;
    const items = Array.isArray(p.items) ? p.items.filter(isRecord).map(copy) : [];
    ctx.local.setRecipeLocal(menuId, items);
  }),
  stock_movements: insertOnce(
    (ctx, id) => !!findStoredById(ctx.store, 'stock_movements', id),
    (ctx, p) => ctx.local.addStockMovement(copy(p)),
  ),
  ingredient_movements: insertOnce(
    (ctx, id) => !!findStoredById(ctx.store, 'ingredient_movements', id),
    (ctx, p) => ctx.local.addIngredientMovement(copy(p)),
  ),
  shifts: stamped((ctx, p, m) => {
    const id = idOf(p, m);
    if (!id) return;
    ctx.store.set('shifts', mergeById(readList(ctx.store, 'shifts'), { ...copy(p), id } as never));
  }),
  cash_movements: insertOnce(
    (ctx, id) => !!findStoredById(ctx.store, 'cash_movements', id),
    (ctx, p) => ctx.local.addCashMovement(copy(p)),
  ),
  held_orders: applyHeld,
  audit_events: insertOnce(
    (ctx, id) => readList(ctx.store, 'audit_local').some((x) => x.id === id),
    (ctx, p) => {
      const next = [...readList(ctx.store, 'audit_local'), copy(p) as never];
      ctx.store.set('audit_local', cappedAudit(next));
    },
  ),
  business_profile: replaceWhole('business_profile'),
  tax_settings: replaceWhole('tax_settings'),
  loyalty_settings: replaceWhole('loyalty_settings'),
  receipt_settings: replaceWhole('receipt_settings'),
  table_settings: stamped((ctx, p) => ctx.tables.saveTableSettings(copy(p))),
  theme_settings: replaceWhole('theme_settings'),
  dining_tables: stamped((ctx, p, m) => {
    const id = idOf(p, m);
    if (!id) return;
    if (p.deleted === true) ctx.tables.deleteTable(id);
    else ctx.tables.saveTable({ ...copy(p), id });
  }),
  reservations: stamped((ctx, p, m) => {
    const id = idOf(p, m);
    if (!id) return;
    if (p.deleted === true) ctx.tables.deleteReservation(id);
    else ctx.tables.saveReservation({ ...copy(p), id });
  }),
};

function act(ctx: ApplyContext, m: Mutation, origin: string): void {
  // A name this version does not know is skipped; the caller still marks it applied.
  if (!isEntityName(m.entity)) return;
  const p: Payload = isRecord(m.payload) ? m.payload : {};
  const stamp: SyncStamp = { at: typeof m.queued_at === 'string' ? m.queued_at : '', dev: origin };
  REPLAY[m.entity](ctx, p, m, stamp);
}

/**
 * Applies one mutation of device `origin`. The journal is suspended for
 * exactly this step, so what the facade writes here is not journalled as this
 * device's own, and resumed even when the step fails.
 */
export function applyMutation(ctx: ApplyContext, m: Mutation, origin: string): void {
  ctx.suspend(true);
  try {
    act(ctx, m, origin);
  } finally {
    ctx.suspend(false);
  }
}

/** How a replay writes tables, reservations and table settings: whole records by id, exactly as the other device saved them. */
export interface TableWrites {
  saveTable(table: Rec & { id: string }): void;
  deleteTable(id: string): void;
  saveReservation(reservation: Rec & { id: string }): void;
  deleteReservation(id: string): void;
  saveTableSettings(settings: Rec): void;
}

type TableListKey = 'dining_tables' | 'reservations';

function putRow(store: Store, key: TableListKey, rec: Rec & { id: string }): void {
  const rows: readonly Rec[] = readList(store, key);
  const i = rows.findIndex((r) => r?.id === rec.id);
  store.set(key, (i < 0 ? [...rows, rec] : rows.map((r, j) => (j === i ? rec : r))) as DiningTable[] & Reservation[]);
}

function removeRow(store: Store, key: TableListKey, id: string): void {
  const rows: readonly Rec[] = readList(store, key);
  const kept = rows.filter((r) => r?.id !== id);
  if (kept.length !== rows.length) store.set(key, kept as DiningTable[] & Reservation[]);
}

export function storeTableWrites(store: Store): TableWrites {
  return {
    saveTable: (t) => putRow(store, 'dining_tables', t),
    deleteTable: (id) => removeRow(store, 'dining_tables', id),
    saveReservation: (r) => putRow(store, 'reservations', r),
    deleteReservation: (id) => removeRow(store, 'reservations', id),
    saveTableSettings: (s) => store.set('table_settings', s as TableSettings),
  };
}

/** A restore: the snapshot's collections (each as given, copied) replace this device's. */
export function restoreCollections(store: Store, values: Readonly<Record<SnapshotKey, unknown>>): void {
  for (const key of SNAPSHOT_KEYS) store.set(key, structuredClone(values[key]) as never);
}

/** The logo file from Drive, kept as this device's logo. */
export function keepDriveLogo(store: Store, logo: StoreSchema['business_logo']): void {
  store.set('business_logo', logo);
}

/** Points, lifetime spend and tier of every customer, worked out again from the orders. */
export function reconcileCustomers(store: Store): void {
  const next = reconciledCustomers(store);
  if (next) store.set('customers', next);
}
