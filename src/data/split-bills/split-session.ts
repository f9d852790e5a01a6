// The frozen split bill: made from a valid split when its first bill is taken
// up for payment, kept on the device until every bill is paid (then it becomes
// one order) or the split is cancelled. Device-local: never journalled; only
// the finished order and the audit events travel.

import { auditOps } from '../audit/audit';
import { applyCashRounding, type CartLine, type ComputedLine, type TaxConfig } from '../money/cart';
import type { LocalContext } from '../context';
import { findStoredById } from '../store/folds';
import { uuid } from '../ids';
import { CASH_INVALID, numberingOps, orderItemOf, typedCash } from '../sales/orders';
import type { PromoEvaluation } from '../money/promos';
import { isRecord, num, readList, text, textOrNull } from '../read';
import type { Order, Payment } from '../sale-types';
import type { SplitMode, SplitResult } from '../money/split';
import type { CashierRef } from '../types';

/**
 * A bill's payment, copied as it stands from the session into the order's payments. The reference
 * says which bill it settled, such as "Bagian 2 dari 3".
 */
export interface PartPayment extends Payment {
  reference: string;
}

/** The order-level amounts, of the whole cart or of one bill. */
export interface SplitFull {
  subtotal: number;
  item_discount: number;
  order_discount: number;
  promo_discount: number;
  voucher_discount: number;
  tax: number;
  service_charge: number;
}

/**
 * One bill of the split. `payment` is the sole mark of being paid: null means still open.
 * `rounding_amount` starts at 0 and gets its real figure from payPart in the same step as the
 * payment.
 */
export interface SplitSessionPart extends SplitFull {
  label: string;
  lines: ComputedLine<CartLine>[];
  /**
   * Paying leaves this figure as it was; the amount really taken is in `payment.amount`.
   */
  total_before_rounding: number;
  rounding_amount: number;
  payment: PartPayment | null;
  reference: string;
  [extra: string]: unknown;
}

/**
 * `order_id` is fixed when the session is made, long before the order exists. Building the order
 * twice therefore gives the same id, which is what splitOrderRecorded looks up after a retry.
 */
export interface SplitSession {
  id: string;
  order_id: string;
  local_number: string;
  created_at: string;
  mode: SplitMode;
  customer_name: string | null;
  customer_phone: string | null;
  customer_birth: string | null;
  customer_wa: boolean;
  table_label: string | null;
  note: string | null;
  promo_id: string | null;
  voucher_id: string | null;
  voucher_code: string | null;
  /**
   * The whole cart, undivided. The final order takes its items from here, and so does each receipt
   * of a `rata` split.
   */
  lines: ComputedLine<CartLine>[];
  full: SplitFull;
  parts: SplitSessionPart[];
  /**
   * Keys this code does not know survive a read, because readSplitSession spreads the stored
   * record first and then overrides the known fields.
   */
  [extra: string]: unknown;
}

export const SPLIT_TEXTS = {
  alreadyPaid: 'Bagian ini sudah lunas.',
  shortCash: 'Uang diterima kurang dari total bagian ini.',
  incomplete: 'Pembagian belum lengkap.',
} as const;

/**
 * `as const` keeps the names as literal types, so `numbers` returns a record with exactly these
 * keys.
 */
const FULL_FIELDS = ['subtotal', 'item_discount', 'order_discount', 'promo_discount', 'voucher_discount', 'tax', 'service_charge'] as const;
const PART_FIELDS = [...FULL_FIELDS, 'total_before_rounding', 'rounding_amount'] as const;
const LINE_FIELDS = ['unit_price', 'cogs', 'qty', 'discount_value', 'gross', 'discount_amount', 'line_total'] as const;

/**
 * Copies the listed fields and nothing else, each passed through `num`. The readers spread it over
 * the stored record to replace bad figures; buildSplitSession uses it alone, so that `full` does
 * not carry the cart lines along.
 */
function numbers<F extends string>(rec: Record<string, unknown>, fields: readonly F[]): Record<F, number> {
  const out = {} as Record<F, number>;
  for (const f of fields) out[f] = num(rec[f]);
  return out;
}

function readLines(v: unknown): ComputedLine<CartLine>[] {
  // A missing or damaged list reads as empty, and entries that are not records are dropped, so
  // callers can map over the lines without checks.
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).map((l) => ({
    ...l,
    ...numbers(l, LINE_FIELDS),
    line_key: text(l.line_key),
    menu_id: text(l.menu_id),
    menu_name: text(l.menu_name),
    variant_label: textOrNull(l.variant_label),
  }) as ComputedLine<CartLine>);
}

function readPayment(v: unknown, reference: string): PartPayment | null {
  // A payment without an id reads as none, which makes the bill count as open in every helper that
  // tests `payment`.
  if (!isRecord(v) || typeof v.id !== 'string' || v.id === '') return null;
  // Null must stay null here: it means no cash amount was recorded, which is not the same as 0
  // received.
  const cash = v.cash_given === null || v.cash_given === undefined ? null : num(v.cash_given);
  return {
    ...v,
    id: v.id,
    method: text(v.method),
    amount: num(v.amount),
    status: text(v.status) || 'lunas',
    client_paid_at: text(v.client_paid_at),
    cash_given: cash,
    reference: text(v.reference) || reference,
  };
}

/**
 * The stored session, read so that no figure is NaN and no list is missing;
 * null when there is none, or it lacks the ids an order needs.
 */
export function readSplitSession(raw: unknown): SplitSession | null {
  // `order_id` may not be empty, because it becomes the id of the finished order.
  if (!isRecord(raw) || typeof raw.id !== 'string' || typeof raw.order_id !== 'string' || raw.order_id === '') return null;
  const rawParts = Array.isArray(raw.parts) ? raw.parts.filter(isRecord) : [];
  // Counted after unreadable entries are dropped, so a rebuilt reference agrees with the list
  // returned: of three stored entries with one unreadable, the others become "dari 2".
  const count = rawParts.length;
  const parts = rawParts.map((p, i): SplitSessionPart => {
    // The stored reference wins; the derived one only fills a gap. readPayment gets the same value
    // as its own fallback, so a bill and its payment name the same part.
    const reference = text(p.reference) || splitRef(i, count);
    return {
      ...p,
      ...numbers(p, PART_FIELDS),
      label: text(p.label) || `Bagian ${i + 1}`,
      lines: readLines(p.lines),
      payment: readPayment(p.payment, reference),
      reference,
    };
  });
  return {
    ...raw,
    id: raw.id,
    order_id: raw.order_id,
    local_number: text(raw.local_number),
    created_at: text(raw.created_at),
    mode: raw.mode === 'rata' ? 'rata' : 'item',
    customer_name: textOrNull(raw.customer_name),
    customer_phone: textOrNull(raw.customer_phone),
    customer_birth: textOrNull(raw.customer_birth),
    customer_wa: raw.customer_wa === true,
    table_label: textOrNull(raw.table_label),
    note: textOrNull(raw.note),
    promo_id: textOrNull(raw.promo_id),
    voucher_id: textOrNull(raw.voucher_id),
    voucher_code: textOrNull(raw.voucher_code),
    lines: readLines(raw.lines),
    full: numbers(isRecord(raw.full) ? raw.full : {}, FULL_FIELDS),
    parts,
  };
}

/**
 * Turns the zero-based index into the number people read: index 1 of 3 gives "Bagian 2 dari 3".
 */
function splitRef(i: number, count: number): string {
  return `Bagian ${i + 1} dari ${count}`;
}

/** "Bagian {i+1} dari {count}". */
export function splitPartRef(session: Pick<SplitSession, 'parts'>, i: number): string {
  return splitRef(i, session.parts.length);
}

/**
 * Counts payments by presence, not by amount, so a bill paid at 0 is also counted.
 */
export function splitPaidCount(session: Pick<SplitSession, 'parts'>): number {
  return session.parts.filter((p) => p.payment !== null).length;
}

/**
 * Adds what was taken, each bill's cash rounding included; open bills add 0.
 */
export function splitPaidTotal(session: Pick<SplitSession, 'parts'>): number {
  return session.parts.reduce((sum, p) => sum + (p.payment ? p.payment.amount : 0), 0);
}

/** What a bill shows: the amount paid, or before payment its total without cash rounding. */
export function partShownTotal(part: SplitSessionPart): number {
  return part.payment ? part.payment.amount : part.total_before_rounding;
}

/**
 * Mixes rounded and unrounded figures, so it can move as bills are paid: two bills of 10,250 show
 * 20,500, and 20,550 once the first is paid at 10,300.
 */
export function sessionShownTotal(session: Pick<SplitSession, 'parts'>): number {
  return session.parts.reduce((sum, p) => sum + partShownTotal(p), 0);
}

/**
 * `evaluation` only supplies the promo and voucher ids and the voucher code. The discount amounts
 * themselves come from the split result.
 */
export interface SessionInput {
  localNumber: string;
  nowIso: string;
  customer: { name: string; phone: string; birth: string; waOptIn: boolean };
  table: string;
  note: string;
  evaluation: PromoEvaluation | null;
}

/** The session of a valid split; the bills' draft labels are not kept. */
export function buildSplitSession(result: Extract<SplitResult, { ok: true }>, input: SessionInput): SplitSession {
  const { full } = result;
  const count = result.parts.length;
  // Promo and voucher are named only if they took something off. With a promo_discount of 0 the
  // session's promo_id is null, even when the evaluation holds a promo.
  const ev = input.evaluation;
  return {
    id: uuid(),
    order_id: uuid(),
    local_number: input.localNumber,
    created_at: input.nowIso,
    mode: result.mode,
    customer_name: textOrNull(input.customer.name),
    customer_phone: textOrNull(input.customer.phone),
    customer_birth: textOrNull(input.customer.birth),
    customer_wa: input.customer.waOptIn === true,
    table_label: textOrNull(input.table),
    note: textOrNull(input.note),
    promo_id: full.promo_discount > 0 ? ev?.promo?.id ?? null : null,
    voucher_id: full.voucher_discount > 0 ? ev?.voucher?.id ?? null : null,
    voucher_code: full.voucher_discount > 0 ? ev?.voucher?.code ?? null : null,
    lines: [...full.lines],
    full: numbers(full as unknown as Record<string, unknown>, FULL_FIELDS),
    parts: result.parts.map((p, i) => ({
      label: result.mode === 'rata' ? `Bagian ${i + 1} (bagi rata)` : `Bagian ${i + 1}`,
      lines: [...p.lines],
      subtotal: p.subtotal,
      item_discount: p.item_discount,
      order_discount: p.order_discount,
      promo_discount: p.promo_discount,
      voucher_discount: p.voucher_discount,
      tax: p.tax,
      service_charge: p.service_charge,
      total_before_rounding: p.total_before_rounding,
      rounding_amount: 0,
      payment: null,
      reference: splitRef(i, count),
    })),
  };
}

/**
 * `cash` is null both for no amount and for an unusable one; `cashInvalid` tells the two apart.
 * `change` never goes below 0: for 47,500 due, 50,000 gives 2,500 and 40,000 gives 0, so a
 * shortage must be found by comparing `cash` with `due`.
 */
export interface PartFigures {
  /** The bill's total after its own cash rounding for the chosen method. */
  due: number;
  rounding_amount: number;
  cash: number | null;
  cashInvalid: boolean;
  change: number;
}

/** Everything the part's payment view shows; cash rounding applies to `tunai` only. */
export function partFigures(part: SplitSessionPart, tax: TaxConfig | null, method: string, cashInput: string): PartFigures {
  const rounded = applyCashRounding(part.total_before_rounding, tax, method);
  // For other methods the typed text is not looked at, so leftover bad input in the cash field
  // cannot block a bill paid another way.
  const typed = method === 'tunai' ? typedCash(cashInput) : null;
  const cash = typed === 'invalid' ? null : typed;
  return {
    due: rounded.total,
    rounding_amount: rounded.rounding_amount,
    cash,
    cashInvalid: typed === 'invalid',
    change: cash === null ? 0 : Math.max(0, cash - rounded.total),
  };
}

export type PartPayOutcome = { ok: true; session: SplitSession } | { ok: false; error: string };

/** The session with bill `i` paid; a refusal (bad or short cash, a bill already paid) changes nothing. */
export function payPart(
  session: SplitSession, i: number, pay: { method: string; cashInput: string; tax: TaxConfig | null; nowIso: string },
): PartPayOutcome {
  // An index outside the list gives undefined and is refused here rather than throwing below.
  const part = session.parts[i];
  if (!part) return { ok: false, error: SPLIT_TEXTS.incomplete };
  // Without this check a second tap would replace the first payment with a new id and time.
  if (part.payment) return { ok: false, error: SPLIT_TEXTS.alreadyPaid };
  // The figures are worked out again from the raw input with the same function the view uses, so
  // the amount taken and the amount shown follow one rule.
  const f = partFigures(part, pay.tax, pay.method, pay.cashInput);
  if (f.cashInvalid) return { ok: false, error: CASH_INVALID };
  // Only a typed amount can be short: for 47,500 due, 47,000 is refused and 47,500 passes. With no
  // amount (`cash` null) the bill is paid at its due total and `cash_given` stays null.
  if (pay.method === 'tunai' && f.cash !== null && f.cash < f.due) return { ok: false, error: SPLIT_TEXTS.shortCash };
  // `amount` is the due total, not the cash handed over: 50,000 given for 47,500 records 47,500,
  // with 50,000 in `cash_given`. Totals are summed from `amount`, so change never enters them.
  const payment: PartPayment = {
    id: uuid(),
    method: pay.method,
    amount: f.due,
    status: 'lunas',
    client_paid_at: pay.nowIso,
    cash_given: pay.method === 'tunai' ? f.cash : null,
    reference: part.reference,
  };
  // Copies instead of changing the session passed in. The result is not stored here; the caller
  // has to hand it to saveSplitSession, or the payment is lost on the next read.
  const parts = session.parts.map((p, j) => (j === i ? { ...p, payment, rounding_amount: f.rounding_amount } : p));
  return { ok: true, session: { ...session, parts } };
}

/** What the receipt layout prints for one bill. */
export function partReceiptOrder(session: SplitSession, i: number) {
  // `i` must be the index of an existing bill; there is no refusal here as in payPart.
  const part = session.parts[i];
  // An equal split divides money, not items, so each of its receipts lists the whole cart above
  // that bill's own share of the amounts.
  const lines = session.mode === 'rata' ? session.lines : part.lines;
  // Any promo or voucher share sets the plain discount row to 0: with order_discount 3,000 and
  // promo_discount 3,000, only the promo row carries the amount. buildSplitOrder makes the same
  // choice for the whole order.
  const promoShare = part.promo_discount + part.voucher_discount;
  return {
    local_number: session.local_number,
    client_created_at: session.created_at,
    table_label: session.table_label,
    customer_name: session.customer_name,
    items: lines.map((l) => ({
      menu_name: l.menu_name, qty: l.qty, unit_price: l.unit_price, line_total: l.line_total, discount_amount: l.discount_amount,
    })),
    subtotal: part.subtotal,
    discount: promoShare > 0 ? 0 : part.order_discount,
    // Carried so the receipt's "Promo" and "Voucher" rows explain its total.
    promo_discount: part.promo_discount,
    voucher_discount: part.voucher_discount,
    tax: part.tax,
    service_charge: part.service_charge,
    rounding_amount: part.rounding_amount || 0,
    total: partShownTotal(part),
    payments: part.payment ? [part.payment] : [],
    split_label: `${part.label} · ${session.local_number}`,
  };
}

/**
 * A null `customer` makes the order fall back to the name and phone kept in the session. A given
 * one replaces both, even where its own name or phone is missing.
 */
export interface SplitOrderInput {
  shiftId: string;
  cashierId: string | null;
  customer: { id: string; name?: string | null; phone?: string | null } | null;
}

/** The one order of a fully paid session: its id, number and time are the session's. */
export function buildSplitOrder(session: SplitSession, input: SplitOrderInput): Order {
  const { full } = session;
  // Decided on the whole cart's discounts, whereas a receipt decides on its own bill's share.
  const promoActive = full.promo_discount + full.voucher_discount > 0;
  // Call this only once every bill is paid: open bills are skipped here, yet the order is marked
  // `lunas` regardless. The total is the sum of these amounts, so it includes each bill's
  // rounding: 33,300, 33,300 and 33,400 make 100,000.
  const payments = session.parts.flatMap((p) => (p.payment ? [p.payment] : []));
  // Items come from the undivided cart, so a line shared between bills is still one item of the
  // order.
  const items = session.lines.map(orderItemOf);
  return {
    id: session.order_id,
    cashier_id: input.cashierId,
    shift_id: input.shiftId,
    customer_id: input.customer?.id ?? null,
    customer_name: input.customer ? input.customer.name ?? null : session.customer_name,
    customer_phone: input.customer ? input.customer.phone ?? null : session.customer_phone,
    local_number: session.local_number,
    source: 'pos',
    fulfillment: 'dine_in',
    status: 'selesai',
    table_label: session.table_label,
    notes: session.note,
    subtotal: full.subtotal,
    discount: promoActive ? 0 : full.order_discount,
    tax: full.tax,
    service_charge: full.service_charge,
    rounding_amount: session.parts.reduce((sum, p) => sum + p.rounding_amount, 0),
    promo_id: session.promo_id,
    promo_discount: full.promo_discount,
    voucher_id: session.voucher_id,
    voucher_code: session.voucher_code,
    voucher_discount: full.voucher_discount,
    points_redeemed: 0,
    points_discount: 0,
    total: payments.reduce((sum, p) => sum + p.amount, 0),
    payment_status: 'lunas',
    client_created_at: session.created_at,
    items,
    payments,
    split: { mode: session.mode, parts: session.parts.length },
    _synced: false,
  };
}

/**
 * Keeps one session per device under a single key. createSplitSession stores it; each payment is
 * then a read, a payPart and a save; at the end the order is built, its finish logged and the
 * session cleared.
 */
export function splitSessionOps(ctx: LocalContext) {
  const { store } = ctx;
  const numbering = numberingOps(ctx);
  const audit = auditOps(ctx);

  function getSplitSession(): SplitSession | null {
    return readSplitSession(store.get('split_session', null));
  }

  // Overwrites whatever session is stored, so pass the complete session, not a change to it.
  function saveSplitSession(session: SplitSession): void {
    store.set('split_session', session);
  }

  function clearSplitSession(): void {
    store.set('split_session', null);
  }

  /** Freezes a valid split: takes an order number and stores the session. Null for an invalid split. */
  function createSplitSession(
    result: SplitResult, input: Omit<SessionInput, 'localNumber' | 'nowIso'> & { deviceCode: string | null | undefined; nowIso: string },
  ): SplitSession | null {
    // Tested before a number is drawn, so a refused split does not use one up.
    if (!result.ok || result.parts.length === 0) return null;
    // The session is saved before it is returned, so the number drawn and the new order id are
    // already on the device when the first bill is paid.
    const session = buildSplitSession(result, { ...input, localNumber: numbering.nextLocalNumber(input.deviceCode) });
    saveSplitSession(session);
    return session;
  }

  /** True once the session's order is in `local_orders`: finishing it again must only clear the session. */
  function splitOrderRecorded(session: Pick<SplitSession, 'order_id'>): boolean {
    return findStoredById(store, 'local_orders', session.order_id) !== undefined;
  }

  /** `bagi_tagihan`, once per order: a retried finish does not log it again. */
  function logSplitFinished(order: Pick<Order, 'id' | 'total' | 'local_number'> & { split?: { parts: number } }, cashier: CashierRef | null): void {
    // The order id is the key that makes the entry unique, which works because a retry builds the
    // order under the same id.
    audit.logAuditOnce('bagi_tagihan', { parts: order.split?.parts ?? 0, total: order.total, local_number: order.local_number }, order.id, cashier);
  }

  /** Drops the session; with paid bills it is audited (`batal_split`) first. The number stays unused. */
  function cancelSplitSession(cashier: CashierRef | null): { paidTotal: number } | null {
    const session = getSplitSession();
    // The slot is cleared even when nothing readable is in it, so a damaged session does not stay
    // behind.
    if (!session) {
      clearSplitSession();
      return null;
    }
    const paidTotal = splitPaidTotal(session);
    // Tests the count rather than the total, so a cancelled split whose paid bills add up to 0 is
    // still audited.
    if (splitPaidCount(session) > 0) {
      audit.logAudit('batal_split', { paid_total: paidTotal, local_number: session.local_number, parts: session.parts.length }, null, cashier);
    }
    clearSplitSession();
    return { paidTotal };
  }

  return { getSplitSession, saveSplitSession, clearSplitSession, createSplitSession, splitOrderRecorded, logSplitFinished, cancelSplitSession };
}
