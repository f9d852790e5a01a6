// One row per store key: where its value travels, how far it may grow, which
// reader brings outside or old data into shape, whether start-up reads it
// late, and which folder writes it. Every list of keys (the store's, the
// journal's entities, the Drive snapshot, the data export) is built from
// here, so a new key is one row and the compiler asks for it.

import type { StoreKey } from './schema';

/** The folder under src/ that writes a key: 'data' is the facade; modules own only device keys. */
export type Owner = 'data' | 'printer' | 'print-queue' | 'update' | 'drive-sync' | 'cloud' | 'tutorial';

/** Where a shared key's value goes besides this device's store. */
export interface SharedScope {
  /** Journalled under these entity names (to the outlet server, and to other devices through Drive). */
  journal?: readonly string[];
  /** Journalled only by a facade made for standalone mode. */
  standaloneOnly?: true;
  /** In the Drive snapshot's state, at this place of it (the file's member order), holding `empty` when nothing is stored. */
  snapshot?: { at: number; empty: null | readonly [] };
  /** Carried through Drive as a file of its own. */
  driveFile?: string;
  /** In the data export, under this member, at this place of it. */
  export?: { member: string; at: number };
}

/** How many items a list keeps; `newest` says at which end new ones go (the other end is cut). */
export interface Bound {
  keep: number;
  newest: 'first' | 'last';
  /** When the bound holds for some items only. */
  of?: string;
}

interface RowCommon {
  bound?: Bound;
  /** The normalising reader of what is stored (`folder/file#export`, from src/); of one item for a list. */
  read?: string;
  /** Grows with the outlet's history: read after the rest at start-up. */
  history?: true;
  /**
   * Items per stored page, for a list of which a sale changes an item in place
   * (a customer's points and spend): cut finer, so the page a sale rewrites
   * stays small however many items the list holds.
   */
  pageItems?: number;
}

export type KeyRow = RowCommon & (
  | { scope: 'device'; owner: Owner | readonly [Owner, ...Owner[]] }
  // What travels is the business's data: only the facade writes it (and the replay tables what arrives).
  | { scope: SharedScope; owner: 'data' }
);

const SEEN: Bound = { keep: 200, newest: 'last' };

export const KEY_TABLE = {
  catalog_menus: {
    scope: { journal: ['menu_upsert', 'menu_availability'], snapshot: { at: 0, empty: [] }, export: { member: 'menus', at: 3 } },
    history: true, owner: 'data',
  },
  /** Small copies of the menu photos for the cards, made once: a cache of this device. */
  menu_thumbs: { scope: 'device', history: true, owner: 'data' },
  catalog_categories: { scope: { snapshot: { at: 1, empty: [] } }, owner: 'data' },
  catalog_variant_groups: { scope: { journal: ['catalog_variants'], snapshot: { at: 2, empty: [] } }, owner: 'data' },
  catalog_variant_options: { scope: { journal: ['catalog_variants'], snapshot: { at: 3, empty: [] } }, owner: 'data' },
  channel_prices: { scope: { snapshot: { at: 4, empty: [] } }, owner: 'data' },
  ingredients: { scope: { journal: ['ingredients'], snapshot: { at: 5, empty: [] } }, owner: 'data' },
  recipe_items: { scope: { journal: ['recipe_set'], snapshot: { at: 6, empty: [] } }, owner: 'data' },
  catalog_staff: { scope: { snapshot: { at: 20, empty: [] } }, owner: 'data' },
  session_cashier: { scope: 'device', owner: 'data' },
  setup_done: { scope: 'device', owner: 'data' },
  local_orders: {
    scope: { journal: ['orders'], snapshot: { at: 8, empty: [] }, export: { member: 'orders', at: 1 } },
    history: true, owner: 'data',
  },
  local_seq: { scope: 'device', owner: 'data' },
  device_order_code: { scope: 'device', owner: 'data' },
  pin_lockout: { scope: 'device', read: 'data/settings/pin-gate#readPinLockout', owner: 'data' },
  customers: {
    scope: { journal: ['customers'], snapshot: { at: 7, empty: [] }, export: { member: 'customers', at: 2 } },
    history: true, pageItems: 64, owner: 'data',
  },
  loyalty_settings: {
    scope: { journal: ['loyalty_settings'], snapshot: { at: 18, empty: null } },
    read: 'data/customers/loyalty#readLoyaltySettings', owner: 'data',
  },
  tax_settings: {
    scope: { journal: ['tax_settings'], snapshot: { at: 17, empty: null } }, read: 'data/money/cart#normaliseTaxSettings', owner: 'data',
  },
  business_profile: {
    scope: { journal: ['business_profile'], snapshot: { at: 19, empty: null }, export: { member: 'business_profile', at: 0 } },
    owner: 'data',
  },
  promotions: { scope: { snapshot: { at: 15, empty: [] } }, owner: 'data' },
  vouchers: { scope: { snapshot: { at: 16, empty: [] } }, owner: 'data' },
  /** The shift running on this device; the shifts themselves travel under `shifts`. */
  current_shift: { scope: 'device', owner: 'data' },
  shifts: { scope: { journal: ['shifts'], snapshot: { at: 11, empty: [] } }, history: true, owner: 'data' },
  cash_movements: { scope: { journal: ['cash_movements'], snapshot: { at: 12, empty: [] } }, history: true, owner: 'data' },
  stock_movements: {
    scope: { journal: ['stock_movements'], snapshot: { at: 13, empty: [] } },
    bound: { keep: 200, newest: 'first' }, history: true, owner: 'data',
  },
  ingredient_movements: {
    scope: { journal: ['ingredient_movements'], snapshot: { at: 14, empty: [] } },
    bound: { keep: 200, newest: 'last' }, history: true, owner: 'data',
  },
  /** The journal itself. */
  sync_queue: { scope: 'device', history: true, owner: 'data' },
  sync_cursor: { scope: 'device', owner: 'data' },
  held_orders: {
    scope: { journal: ['held_orders'], snapshot: { at: 10, empty: [] }, export: { member: 'held_orders', at: 4 } },
    read: 'data/holds/holds#readHold', owner: 'data',
  },
  split_session: { scope: 'device', read: 'data/split-bills/split-session#readSplitSession', owner: 'data' },
  online_orders: {
    // A status change is journalled as its own entity, carrying only the order's id and the new status.
    scope: { journal: ['order_status'], snapshot: { at: 9, empty: [] } }, read: 'data/online/online-orders#readOnlineOrders', owner: 'data',
  },
  web_notif_seen: { scope: 'device', bound: SEEN, owner: 'data' },
  notif_voice: { scope: 'device', owner: 'data' },
  kitchen_seen: { scope: 'device', bound: SEEN, owner: 'data' },
  // Read by the kitchen board's own reader (`kitchenSettings`) until the kitchen's settings move behind the facade.
  kitchen_settings: { scope: 'device', owner: 'data' },
  dining_tables: {
    scope: { journal: ['dining_tables'], standaloneOnly: true, snapshot: { at: 24, empty: [] } }, read: 'data/tables/tables#readTable', owner: 'data',
  },
  reservations: {
    scope: { journal: ['reservations'], standaloneOnly: true, snapshot: { at: 25, empty: [] } },
    read: 'data/tables/tables#readReservation', owner: 'data',
  },
  table_settings: { scope: { journal: ['table_settings'], standaloneOnly: true, snapshot: { at: 23, empty: null } }, owner: 'data' },
  audit_local: {
    scope: { journal: ['audit_events'], snapshot: { at: 21, empty: [] } }, bound: { keep: 500, newest: 'last' }, history: true, owner: 'data',
  },
  /** The printer module saves the profile; the facade puts the business's heading into it. */
  printer_settings: { scope: 'device', read: 'data/settings/printer-profile#printerProfile', owner: ['printer', 'data'] },
  print_queue: { scope: 'device', bound: { keep: 50, newest: 'last', of: 'printed jobs' }, owner: 'print-queue' },
  receipt_settings: {
    scope: { journal: ['receipt_settings'], standaloneOnly: true, snapshot: { at: 22, empty: null } },
    read: 'data/settings/receipt-settings#receiptSettingsOf', owner: 'data',
  },
  business_logo: { scope: { driveFile: 'logo-usaha.json' }, owner: 'data' },
  business_logo_raster: { scope: 'device', owner: 'data' },
  theme_settings: { scope: { journal: ['theme_settings'], standaloneOnly: true, snapshot: { at: 26, empty: null } }, owner: 'data' },
  tutorial_state: { scope: 'device', owner: 'tutorial' },
  update_last_check: { scope: 'device', owner: 'update' },
  update_available: { scope: 'device', read: 'update/release#normalizeRelease', owner: 'update' },
  update_dismissed_code: { scope: 'device', owner: 'update' },
  drive_device_id: { scope: 'device', owner: 'drive-sync' },
  drive_state: { scope: 'device', read: 'drive-sync/state#readDriveState', owner: 'drive-sync' },
  drive_local_backup: { scope: 'device', owner: 'drive-sync' },
  cloud_session: { scope: 'device', owner: 'cloud' },
  cloud_device_key: { scope: 'device', owner: 'cloud' },
  cloud_device_fp: { scope: 'device', owner: 'cloud' },
  cloud_fallback: { scope: 'device', owner: 'cloud' },
} as const satisfies Record<StoreKey, KeyRow>;

type Table = typeof KEY_TABLE;
type Row = KeyRow & { scope: 'device' | SharedScope };
const rows = (): Array<[StoreKey, Row]> => Object.entries(KEY_TABLE) as Array<[StoreKey, Row]>;
const shared = (row: Row): SharedScope | null => (row.scope === 'device' ? null : row.scope);

/** Every key, in the table's order. */
export const STORE_KEYS: readonly StoreKey[] = rows().map(([key]) => key);

/** The lists that grow with the history: read after the rest at start-up, so the PIN gate need not wait for them. */
export const HISTORY_KEYS: ReadonlySet<StoreKey> = new Set(rows().filter(([, row]) => row.history === true).map(([key]) => key));

/** Kept on this device alone: never journalled, in no snapshot, in no Drive file. */
export const DEVICE_ONLY_KEYS: readonly StoreKey[] = rows().filter(([, row]) => row.scope === 'device').map(([key]) => key);

type EntitiesOf<R> = R extends { scope: { journal: readonly (infer E)[] } } ? E : never;
/** Every journalled entity. */
export type EntityName = { [K in StoreKey]: EntitiesOf<Table[K]> }[StoreKey];

/** Every journalled entity, each once, in the order of the keys it lands on. */
export const ENTITY_NAMES: readonly EntityName[] = [
  ...new Set(rows().flatMap(([, row]) => (shared(row)?.journal ?? []) as readonly EntityName[])),
];

/** The entities a facade journals only in standalone mode. */
export const STANDALONE_ONLY_ENTITIES: ReadonlySet<EntityName> = new Set(
  rows().flatMap(([, row]) => (shared(row)?.standaloneOnly ? (shared(row)?.journal ?? []) as readonly EntityName[] : [])),
);

/** The keys an entity's mutations land on. */
export const ENTITY_KEYS: Readonly<Record<EntityName, readonly StoreKey[]>> = Object.fromEntries(
  ENTITY_NAMES.map((e) => [e, rows().filter(([, row]) => shared(row)?.journal?.includes(e)).map(([key]) => key)]),
) as unknown as Record<EntityName, readonly StoreKey[]>;

type SnapshotOf<K extends StoreKey> = Table[K] extends { scope: { snapshot: object } } ? K : never;
/** The keys of a Drive snapshot's state. */
export type SnapshotKey = { [K in StoreKey]: SnapshotOf<K> }[StoreKey];

function placed<T>(items: Array<[at: number, item: T]>): T[] {
  return items.sort((a, b) => a[0] - b[0]).map(([, item]) => item);
}

/** The keys of a Drive snapshot's state, in the file's order. */
export const SNAPSHOT_KEYS: readonly SnapshotKey[] = placed(rows().flatMap(([key, row]) => {
  const s = shared(row)?.snapshot;
  return s ? [[s.at, key as SnapshotKey] as [number, SnapshotKey]] : [];
}));

/** The snapshot keys whose empty value is null rather than an empty list. */
export const SNAPSHOT_NULL_KEYS: ReadonlySet<SnapshotKey> = new Set(
  SNAPSHOT_KEYS.filter((key) => (KEY_TABLE[key] as Row & { scope: SharedScope }).scope.snapshot?.empty === null),
);

/** The data export's members after its heading fields, in the file's order, each with the key it copies. */
export const EXPORT_MEMBERS: ReadonlyArray<readonly [member: string, key: StoreKey]> = placed(rows().flatMap(([key, row]) => {
  const e = shared(row)?.export;
  return e ? [[e.at, [e.member, key] as const] as [number, readonly [string, StoreKey]]] : [];
}));

/** Everything Drive carries between devices: journalled, in the snapshot, or a file of its own. */
export const DRIVE_KEYS: readonly StoreKey[] = rows().filter(([, row]) => shared(row) !== null).map(([key]) => key);

/** The lists stored in finer pages, with their items per page. */
export const PAGE_ITEMS: ReadonlyMap<StoreKey, number> = new Map(
  rows().flatMap(([key, row]) => (row.pageItems === undefined ? [] : [[key, row.pageItems] as [StoreKey, number]])),
);

/** The folders that may write each key. */
export const KEY_OWNERS: Readonly<Record<StoreKey, readonly Owner[]>> = Object.fromEntries(
  rows().map(([key, row]) => [key, typeof row.owner === 'string' ? [row.owner] : [...row.owner]]),
) as unknown as Record<StoreKey, readonly Owner[]>;

/** The bound of a bounded list. */
export function boundOf<K extends { [P in StoreKey]: Table[P] extends { bound: Bound } ? P : never }[StoreKey]>(key: K): Bound {
  return (KEY_TABLE[key] as RowCommon).bound as Bound;
}
