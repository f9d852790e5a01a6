// Held sales: a cart parked under "Pending Penjualan", opened again later on any
// device of the business. Every hold, recall and cancellation is journalled, and
// the archive keeps every record with its last status; only held ones are listed.
import { computeCart, type CartLine, type CartTotals, type OrderDiscount, type TaxConfig } from '../money/cart';
import type { LocalContext } from '../context';
import { uuid } from '../ids';
import { isRecord, num, readNumber, textOrNull } from '../read';
import { nowIso, nowMs, shortDateText, clockText, storedInstant } from '../time';

export type HoldStatus = 'ditahan' | 'diambil' | 'batal';

export interface HeldItem {
  line_key: string;
  menu_id: string;
  category_id: string | null;
  menu_name: string;
  unit_price: number;
  cogs: number;
  qty: number;
  discount_type: string | null;
  discount_value: number;
  variant_label: string | null;
}

export interface HeldOrder {
  id: string;
  outlet_id: string | null;
  staff_id: string | null;
  staff_name: string | null;
  customer_name: string | null;
  customer_phone: string | null;
  table_label: string | null;
  note: string | null;
  items: HeldItem[];
  totals: (CartTotals & { order_discount_input: OrderDiscount | null }) | null;
  status: HoldStatus | string;
  client_created_at: string | null;
  updated_at: string | null;
  recalled_by: string | null;
  recalled_at: string | null;
  recalled_by_name?: string | null;
  cancelled_by: string | null;
  cancelled_at: string | null;
  cancelled_by_name?: string | null;
  [extra: string]: unknown;
}

export interface HoldCashier {
  id?: string | null;
  name?: string | null;
}

export interface HoldInput {
  outletId?: string | null;
  staff?: HoldCashier | null;
  customerName?: string | null;
  phone?: string | null;
  tableLabel?: string | null;
  note?: string | null;
  lines: readonly CartLine[];
  orderDiscount?: OrderDiscount | null;
  /** The effective tax settings: none outside the cashier channel. */
  tax?: TaxConfig | null;
}

function itemOf(line: Partial<CartLine> | Record<string, unknown>): HeldItem {
  const l = line as Record<string, unknown>;
  return {
    line_key: typeof l.line_key === 'string' ? l.line_key : '',
    menu_id: typeof l.menu_id === 'string' ? l.menu_id : String(l.menu_id ?? ''),
    category_id: textOrNull(l.category_id),
    menu_name: typeof l.menu_name === 'string' ? l.menu_name : String(l.menu_name ?? ''),
    unit_price: num(l.unit_price),
    cogs: num(l.cogs),
    qty: Math.max(1, Math.floor(num(l.qty)) || 1),
    discount_type: textOrNull(l.discount_type),
    discount_value: num(l.discount_value),
    variant_label: textOrNull(l.variant_label),
  };
}

function discountOf(v: unknown): OrderDiscount | null {
  if (!isRecord(v) || typeof v.type !== 'string') return null;
  return { type: v.type, value: num(v.value) };
}

/** A held sale as this device reads it, whoever wrote it: no field missing, none NaN. */
export function readHold(raw: unknown): HeldOrder | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  const items = Array.isArray(raw.items) ? raw.items.filter(isRecord).map(itemOf) : [];
  const totals = isRecord(raw.totals) && readNumber(raw.totals.total) !== null
    ? (raw.totals as unknown as HeldOrder['totals'])
    : null;
  return {
    ...raw,
    id: raw.id,
    outlet_id: textOrNull(raw.outlet_id),
    staff_id: textOrNull(raw.staff_id),
    staff_name: textOrNull(raw.staff_name),
    customer_name: textOrNull(raw.customer_name),
    customer_phone: textOrNull(raw.customer_phone),
    table_label: textOrNull(raw.table_label),
    note: textOrNull(raw.note),
    items,
    totals,
    status: typeof raw.status === 'string' ? raw.status : '',
    client_created_at: textOrNull(raw.client_created_at),
    updated_at: textOrNull(raw.updated_at),
    recalled_by: textOrNull(raw.recalled_by),
    recalled_at: textOrNull(raw.recalled_at),
    cancelled_by: textOrNull(raw.cancelled_by),
    cancelled_at: textOrNull(raw.cancelled_at),
  };
}

/** The manual order discount a held sale was held with, as entered. */
export function heldDiscount(hold: HeldOrder): OrderDiscount | null {
  return discountOf(hold.totals?.order_discount_input ?? hold.order_discount_input);
}

/** The total a card shows: the held figures, else the items' own total with the held order discount. */
export function holdTotal(hold: HeldOrder): number {
  if (hold.totals) return num(hold.totals.total);
  const lines = hold.items.map((it, i) => ({ ...it, line_key: it.line_key || String(i) })) as CartLine[];
  return computeCart(lines, heldDiscount(hold), null).total;
}

export function holdUnits(hold: HeldOrder): number {
  return hold.items.reduce((n, it) => n + it.qty, 0);
}

/** Whether a search text (trimmed, case ignored) finds a held sale by customer name or table. */
export function holdMatches(hold: HeldOrder, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (q === '') return true;
  return `${hold.customer_name ?? ''} ${hold.table_label ?? ''}`.toLowerCase().includes(q);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * "12 mnt lalu · 14.05", "3 jam lalu · 09.30", "1 hari lalu · 5 Agu 14.05"; null
 * when the time cannot be read. A time a little ahead (another device's clock)
 * reads as a minute ago.
 */
export function holdAgeLabel(createdAt: unknown, now: number = nowMs()): string | null {
  const at = storedInstant(createdAt);
  if (at === null) return null;
  const elapsed = Math.max(0, now - at);
  const time = clockText(at);
  if (elapsed < HOUR) return `${Math.max(1, Math.floor(elapsed / MINUTE))} mnt lalu · ${time}`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)} jam lalu · ${time}`;
  return `${Math.floor(elapsed / DAY)} hari lalu · ${shortDateText(at)} ${time}`;
}

/**
 * The cart lines of a held sale, each its own line: an item without a key, or
 * with a key an earlier item took, gets a key of its own, so nothing held is lost.
 */
export function heldLines(hold: HeldOrder, keyOf: (menuId: string) => string): CartLine[] {
  const taken = new Set<string>();
  return hold.items.map((it) => {
    let key = it.line_key || keyOf(it.menu_id);
    if (taken.has(key)) {
      let n = 2;
      while (taken.has(`${key}#${n}`)) n++;
      key = `${key}#${n}`;
    }
    taken.add(key);
    return { ...it, line_key: key, discount_type: it.discount_type as CartLine['discount_type'] };
  });
}

export function holdOps(ctx: LocalContext) {
  const { store } = ctx;
  const all = (): unknown[] => {
    const v = store.get('held_orders', null);
    return Array.isArray(v) ? v : [];
  };

  function transition(id: string, to: 'diambil' | 'batal', cashier: HoldCashier | null): HeldOrder | null {
    const list = all();
    const at = list.findIndex((r) => isRecord(r) && r.id === id);
    const current = at < 0 ? null : readHold(list[at]);
    if (!current || current.status !== 'ditahan') return null;
    const when = nowIso();
    const by = cashier?.id ?? null;
    const name = cashier?.name ?? null;
    const next: HeldOrder = to === 'diambil'
      ? { ...current, status: 'diambil', recalled_by: by, recalled_by_name: name, recalled_at: when, updated_at: when }
      : { ...current, status: 'batal', cancelled_by: by, cancelled_by_name: name, cancelled_at: when, updated_at: when };
    store.set('held_orders', list.map((r, i) => (i === at ? next : r)) as never);
    ctx.record('held_orders', id, to === 'diambil'
      ? { id, action: 'ambil', recalled_by: by, recalled_at: when }
      : { id, action: 'batal', cancelled_by: by, cancelled_at: when });
    return next;
  }

  return {
    buildHoldRecord(input: HoldInput): HeldOrder {
      const items = input.lines.map(itemOf);
      const discount = input.orderDiscount && num(input.orderDiscount.value) !== 0 ? discountOf(input.orderDiscount) : null;
      const totals = computeCart(input.lines, discount, input.tax ?? null, null, null);
      const when = nowIso();
      return {
        id: uuid(),
        outlet_id: textOrNull(input.outletId),
        staff_id: textOrNull(input.staff?.id),
        staff_name: textOrNull(input.staff?.name),
        customer_name: textOrNull(input.customerName),
        customer_phone: textOrNull(input.phone),
        table_label: textOrNull(input.tableLabel),
        note: textOrNull(input.note),
        items,
        totals: { ...totals, order_discount_input: discount },
        status: 'ditahan',
        client_created_at: when,
        updated_at: when,
        recalled_by: null,
        recalled_at: null,
        cancelled_by: null,
        cancelled_at: null,
      };
    },
    saveHold(hold: HeldOrder): HeldOrder {
      const list = all();
      const at = list.findIndex((r) => isRecord(r) && r.id === hold.id);
      store.set('held_orders', (at < 0 ? [...list, hold] : list.map((r, i) => (i === at ? hold : r))) as never);
      ctx.record('held_orders', hold.id, { ...hold, action: 'tahan' });
      return hold;
    },
    recallHold: (id: string, cashier: HoldCashier | null) => transition(id, 'diambil', cashier),
    cancelHold: (id: string, cashier: HoldCashier | null) => transition(id, 'batal', cashier),
    /** The held ones, in stored order, read through `readHold`. */
    listHolds(): HeldOrder[] {
      return all().map(readHold).filter((h): h is HeldOrder => h !== null && h.status === 'ditahan');
    },
    /** One record of the archive, whatever its status. */
    findHold(id: string): HeldOrder | null {
      return readHold(all().find((r) => isRecord(r) && r.id === id) ?? null);
    },
  };
}
