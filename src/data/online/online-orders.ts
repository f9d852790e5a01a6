// Web orders: their states and the one way this device moves them. The outlet
// server creates them and its copy wins on every pull; here a move is stored,
// journalled as `order_status` and travels with the next sync.

import { auditOps } from '../audit/audit';
import type { LocalContext } from '../context';
import { isRecord, text, readList } from '../read';
import type { ReadStore, Store } from '../store/store';
import type { CashierRef } from '../types';

export type WebStatus = 'menunggu_konfirmasi' | 'diproses' | 'siap' | 'selesai' | 'dibatalkan';

export interface OnlineOrderItem {
  menu_id?: string;
  menu_name?: string;
  qty?: number;
  variant_snapshot?: string | null;
  notes?: string | null;
  [extra: string]: unknown;
}

/** A web order as the pull left it: any field may be missing or odd, the id is there. */
export interface OnlineOrder {
  id: string;
  local_number?: unknown;
  source?: unknown;
  status?: unknown;
  payment_status?: unknown;
  total?: unknown;
  customer_name?: unknown;
  fulfillment?: unknown;
  table_label?: unknown;
  delivery_address?: unknown;
  pickup_code?: unknown;
  items?: unknown;
  client_created_at?: unknown;
  [extra: string]: unknown;
}

/** Each state's label and the one it moves forward to. */
export const WEB_STATUS: Readonly<Record<WebStatus, { label: string; next: WebStatus | null }>> = {
  menunggu_konfirmasi: { label: 'Menunggu konfirmasi', next: 'diproses' },
  diproses: { label: 'Diproses', next: 'siap' },
  siap: { label: 'Siap', next: 'selesai' },
  selesai: { label: 'Selesai', next: null },
  dibatalkan: { label: 'Dibatalkan', next: null },
};

const CANCELLED: WebStatus = 'dibatalkan';

function known(status: unknown): status is WebStatus {
  return typeof status === 'string' && Object.hasOwn(WEB_STATUS, status);
}

/** The label of a state; a state this device does not know is shown by its raw value. */
export function statusLabel(status: unknown): string {
  return known(status) ? WEB_STATUS[status].label : text(status);
}

export function nextStatus(status: unknown): WebStatus | null {
  return known(status) ? WEB_STATUS[status].next : null;
}

export function isFinalStatus(status: unknown): boolean {
  return status === 'selesai' || status === CANCELLED;
}

/**
 * Whether an order in `current` may be moved to `to` here: only out of a state
 * that is not final, and only one step forward or to cancelled. A card drawn
 * before a pull, or a question left open meanwhile, must not move a finished
 * order back and send that to the server.
 */
export function moveAllowed(current: unknown, to: unknown): boolean {
  if (isFinalStatus(current)) return false;
  return to === CANCELLED || (to !== null && to === nextStatus(current));
}

export function isPaidOnline(order: Pick<OnlineOrder, 'payment_status'>): boolean {
  return order.payment_status === 'lunas';
}

/** The stored web orders that have an id; anything else in the list is passed over. */
export function readOnlineOrders(store: ReadStore): OnlineOrder[] {
  return (readList(store, 'online_orders') as unknown[])
    .filter((o): o is OnlineOrder => isRecord(o) && typeof o.id === 'string' && o.id !== '');
}

/** The items of an order that are records; none when the list is missing. */
export function orderItems(order: { items?: unknown }): OnlineOrderItem[] {
  return Array.isArray(order.items) ? order.items.filter(isRecord) as OnlineOrderItem[] : [];
}

export function findOnlineOrder(store: ReadStore, id: string): OnlineOrder | null {
  return readOnlineOrders(store).find((o) => o.id === id) ?? null;
}

/** Seen lists (orders already announced or shown) keep this many ids. */
export const SEEN_KEPT = 200;

/**
 * The seen list with `ids` added as its newest entries, without duplicates,
 * cut to the newest `cap`. An id seen before that is still shown moves up, so
 * a long-waiting order is never cut out and announced a second time.
 */
export function extendSeen(seen: readonly unknown[], ids: readonly string[], cap = SEEN_KEPT): string[] {
  const added = new Set(ids);
  const kept = seen.filter((id): id is string => typeof id === 'string' && !added.has(id));
  const out = [...new Set([...kept, ...ids])];
  return out.length > cap ? out.slice(out.length - cap) : out;
}

/** The device's seen lists: the orders the kitchen board showed, the web orders the banner told about. */
export type SeenKey = 'kitchen_seen' | 'web_notif_seen';

/**
 * Adds `ids` to the seen list under `key` and returns those it did not hold.
 * A device with no list yet only remembers them: none is new. The list is
 * written only when it changes, since boards and banners are drawn often.
 */
export function rememberSeen(store: Store, key: SeenKey, ids: readonly string[]): string[] {
  const seen = store.get(key, null);
  if (!Array.isArray(seen)) {
    store.set(key, extendSeen([], ids));
    return [];
  }
  const known = new Set<unknown>(seen);
  const next = extendSeen(seen, ids);
  if (next.length !== seen.length || next.some((id, i) => id !== seen[i])) store.set(key, next);
  return ids.filter((id) => !known.has(id));
}

export type MoveResult =
  | { moved: true; order: OnlineOrder }
  | { moved: false; order: OnlineOrder };

export function onlineOrderOps(ctx: LocalContext) {
  const { store } = ctx;
  const { logAudit } = auditOps(ctx);

  function writeOrder(next: OnlineOrder): void {
    store.set('online_orders', readList(store, 'online_orders').map((o) => (isRecord(o) && o.id === next.id ? next : o)));
  }

  /**
   * Moves a web order to `to`: stored, the cancellation audited, the change
   * journalled. A move that is not allowed from the order's present state
   * changes nothing; null when the order is not here.
   */
  function setOnlineOrderStatus(orderId: string, to: WebStatus, cashier: CashierRef | null): MoveResult | null {
    const order = findOnlineOrder(store, orderId);
    if (!order) return null;
    if (!moveAllowed(order.status, to)) return { moved: false, order };
    const next: OnlineOrder = { ...order, status: to };
    writeOrder(next);
    if (to === CANCELLED) {
      logAudit('batal_order', { local_number: order.local_number ?? null, source: order.source ?? null }, order.id, cashier);
    }
    ctx.record('order_status', order.id, { order_id: order.id, status: to, actor: 'zirov' });
    return { moved: true, order: next };
  }

  /** The local copy of a web order marked paid once the server confirmed it; the server's pull tells the rest. */
  function markOnlinePaid(orderId: string): OnlineOrder | null {
    const order = findOnlineOrder(store, orderId);
    if (!order) return null;
    const next: OnlineOrder = { ...order, payment_status: 'lunas' };
    writeOrder(next);
    return next;
  }

  /**
   * Marks the waiting web orders the banner has told about; returns those it
   * had not told about yet. Nothing is remembered before the device's first
   * pull, and the first marking after it only remembers: a device that starts
   * on a full list announces none of it.
   */
  function markWebOrdersNotified(ids: readonly string[]): string[] {
    if (!Array.isArray(store.get('web_notif_seen', null)) && store.get('sync_cursor', null) === null) return [];
    return rememberSeen(store, 'web_notif_seen', ids);
  }

  return { setOnlineOrderStatus, markOnlinePaid, markWebOrdersNotified };
}
