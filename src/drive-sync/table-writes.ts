// How a replay writes tables, reservations and table settings: whole records
// by id, exactly as the other device saved them.

import type { Store } from '../data/store/store';
import type { Rec } from '../data/store/schema';

/**
 * Each save is a whole-record write, so repeating it leaves the stored data as it was. Nothing is
 * merged: fields absent from the incoming record are gone afterwards.
 */
export interface TableWrites {
  saveTable(table: Rec & { id: string }): void;
  deleteTable(id: string): void;
  saveReservation(reservation: Rec & { id: string }): void;
  deleteReservation(id: string): void;
  saveTableSettings(settings: Rec): void;
}

type ListKey = 'dining_tables' | 'reservations';

/**
 * A key that is missing or holds something other than an array reads as an empty list, so the
 * first save starts one.
 */
function list(store: Store, key: ListKey): Rec[] {
  const v = store.get(key, null);
  return Array.isArray(v) ? v : [];
}

/**
 * A known id is replaced in its place and a new one goes to the end, always in a fresh array.
 */
function put(store: Store, key: ListKey, rec: Rec & { id: string }): void {
  const rows = list(store, key);
  const i = rows.findIndex((r) => r?.id === rec.id);
  store.set(key, i < 0 ? [...rows, rec] : rows.map((r, j) => (j === i ? rec : r)));
}

/**
 * An unknown id leaves the length unchanged, so the store is not written at all.
 */
function remove(store: Store, key: ListKey, id: string): void {
  const rows = list(store, key);
  const kept = rows.filter((r) => r?.id !== id);
  if (kept.length !== rows.length) store.set(key, kept);
}

export function storeTableWrites(store: Store): TableWrites {
  return {
    saveTable: (t) => put(store, 'dining_tables', t),
    deleteTable: (id) => remove(store, 'dining_tables', id),
    saveReservation: (r) => put(store, 'reservations', r),
    deleteReservation: (id) => remove(store, 'reservations', id),
    saveTableSettings: (s) => store.set('table_settings', s),
  };
}
