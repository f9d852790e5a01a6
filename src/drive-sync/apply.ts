// Bringing one mutation of another device into this device's store. Records
// of what happened (orders, movements, audit) are inserted once by id;
// catalogue, settings, profiles, shifts and tables follow the newest stamp;
// stock and loyalty figures are never taken from a payload.

import { cappedAudit } from '../data/audit/audit';
import type { Mutation } from '../data/sync/journal';
import { findStoredById } from '../data/store/folds';
import type { LocalFacade } from '../data/local';
import { isRecord, mergeById, readList, text } from '../data/read';
import type { Store } from '../data/store/store';
import type { Rec } from '../data/store/schema';
import { catalogKeyFor, holdKeyFor, isNewer, type SyncStamp } from './names';
import type { TableWrites } from './table-writes';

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

type SettingsEntity = 'business_profile' | 'tax_settings' | 'loyalty_settings' | 'receipt_settings' | 'theme_settings';
const SETTINGS_ENTITIES: readonly SettingsEntity[] = [
  'business_profile', 'tax_settings', 'loyalty_settings', 'receipt_settings', 'theme_settings',
];

type Handler = (ctx: ApplyContext, p: Payload, m: Mutation, stamp: SyncStamp) => void;

/** Handlers whose stamp test is done by the caller; each acts only when the test passed. */
const STAMPED: Partial<Record<string, Handler>> = {
  menu_upsert(ctx, p, m) {
    const id = idOf(p, m);
    if (!id) return;
    const existing = readList(ctx.store, 'catalog_menus').find((x) => x.id === id);
    ctx.local.upsertMenuLocal(keepLocal({ ...copy(p), id }, existing, MENU_LOCAL_FIELDS));
  },
  ingredients(ctx, p, m) {
    const id = idOf(p, m);
    if (!id) return;
    const existing = readList(ctx.store, 'ingredients').find((x) => x.id === id);
    ctx.local.upsertIngredientLocal(keepLocal({ ...copy(p), id }, existing, INGREDIENT_LOCAL_FIELDS));
  },
  recipe_set(ctx, p, m) {
    const menuId = text(p.menu_id) || text(m.entity_id);
    if (!menuId) return;
    const items = Array.isArray(p.items) ? p.items.filter(isRecord).map(copy) : [];
    ctx.local.setRecipeLocal(menuId, items);
  },
  menu_availability(ctx, p) {
    const until = typeof p.off_until === 'string' && p.off_until !== '' ? p.off_until : null;
    ctx.local.setMenuAvailability(text(p.menu_id), text(p.channel), until);
  },
  shifts(ctx, p, m) {
    const id = idOf(p, m);
    if (!id) return;
    ctx.store.set('shifts', mergeById(readList(ctx.store, 'shifts'), { ...copy(p), id } as never));
  },
  dining_tables(ctx, p, m) {
    const id = idOf(p, m);
    if (!id) return;
    if (p.deleted === true) ctx.tables.deleteTable(id);
    else ctx.tables.saveTable({ ...copy(p), id });
  },
  reservations(ctx, p, m) {
    const id = idOf(p, m);
    if (!id) return;
    if (p.deleted === true) ctx.tables.deleteReservation(id);
    else ctx.tables.saveReservation({ ...copy(p), id });
  },
  table_settings(ctx, p) {
    ctx.tables.saveTableSettings(copy(p));
  },
  ...Object.fromEntries(SETTINGS_ENTITIES.map((key): [string, Handler] => [
    key, (ctx, p) => ctx.store.set(key, copy(p) as never),
  ])),
};

function applyCustomer(ctx: ApplyContext, p: Payload, m: Mutation, stamp: SyncStamp, key: string): void {
  const id = idOf(p, m);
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
  const i = rows.findIndex((r) => isRecord(r) && r.id === id);
  if (p.action === 'tahan') {
    if (i >= 0) return;
    const rec: Rec = { ...copy(p), id };
    delete rec.action;
    ctx.store.set('held_orders', [...rows, rec]);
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
  ctx.store.set('held_orders', rows.map((r, j) => (j === i ? next : r)));
  ctx.stamps[key] = stamp;
}

function insertOnce(ctx: ApplyContext, p: Payload, m: Mutation): void {
  const id = text(p.id);
  if (!id) return;
  switch (m.entity) {
    case 'stock_movements':
      if (!findStoredById(ctx.store, 'stock_movements', id)) ctx.local.addStockMovement(copy(p));
      return;
    case 'ingredient_movements':
      if (!findStoredById(ctx.store, 'ingredient_movements', id)) ctx.local.addIngredientMovement(copy(p));
      return;
    case 'cash_movements':
      if (!findStoredById(ctx.store, 'cash_movements', id)) ctx.local.addCashMovement(copy(p));
      return;
    case 'audit_events': {
      const list = readList(ctx.store, 'audit_local');
      if (list.some((x) => x.id === id)) return;
      const next = [...list, copy(p) as never];
      ctx.store.set('audit_local', cappedAudit(next));
      return;
    }
  }
}

function applyOrder(ctx: ApplyContext, p: Payload, m: Mutation): void {
  const id = idOf(p, m);
  // Found through the store's index: a day of another device's sales must not walk a year of orders per sale.
  if (!id || findStoredById(ctx.store, 'local_orders', id)) return;
  ctx.local.recordStandaloneSale({ ...copy(p), id } as never);
}

function act(ctx: ApplyContext, m: Mutation, origin: string): void {
  const p: Payload = isRecord(m.payload) ? m.payload : {};
  const stamp: SyncStamp = { at: typeof m.queued_at === 'string' ? m.queued_at : '', dev: origin };
  switch (m.entity) {
    case 'orders': return applyOrder(ctx, p, m);
    case 'catalog_variants': {
      const groups = Array.isArray(p.groups) ? p.groups.filter((g) => isRecord(g) && text(g.id)) : [];
      const options = Array.isArray(p.options) ? p.options.filter((o) => isRecord(o) && text(o.id)) : [];
      let g = readList(ctx.store, 'catalog_variant_groups');
      for (const row of groups) g = mergeById(g, copy(row) as never, 'replace');
      let o = readList(ctx.store, 'catalog_variant_options');
      for (const row of options) o = mergeById(o, copy(row) as never, 'replace');
      if (groups.length > 0) ctx.store.set('catalog_variant_groups', g);
      if (options.length > 0) ctx.store.set('catalog_variant_options', o);
      return;
    }
    case 'stock_movements': case 'ingredient_movements': case 'cash_movements': case 'audit_events':
      return insertOnce(ctx, p, m);
    case 'held_orders': return applyHeld(ctx, p, m, stamp);
    case 'customers': return applyCustomer(ctx, p, m, stamp, catalogKeyFor(m) as string);
  }
  const handler = STAMPED[m.entity];
  const key = catalogKeyFor(m);
  if (!handler || key === null) return;
  // A payload that is no record would blank settings or a recipe on this device only.
  if (!isRecord(m.payload)) return;
  if (!passes(ctx, key, stamp)) return;
  handler(ctx, p, m, stamp);
  ctx.stamps[key] = stamp;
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
