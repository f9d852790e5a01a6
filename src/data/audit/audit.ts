// The cashier audit: every sensitive action is an event, kept per device (the
// last 500) and journalled; the audit report lists a range of them and derives
// the warnings the owner follows up.

import type { LocalContext } from '../context';
import { idNumber, rp, rpAbsolute } from '../format';
import { uuid } from '../ids';
import { isRecord, trimmed, num, text, readList } from '../read';
import { inRange, readRange } from '../reports/reports';
import { businessDateOf, jakartaClockOf, nowIso, storedInstant } from '../time';
import type { AuditEvent, AuditKind, CashierRef } from '../types';

export const AUDIT_CAP = 500;

/** The audit list as it is kept: its newest `AUDIT_CAP` events, oldest first. */
export function cappedAudit<T>(list: T[]): T[] {
  return list.length > AUDIT_CAP ? list.slice(list.length - AUDIT_CAP) : list;
}

export const AUDIT_LABELS: ReadonlyMap<string, string> = new Map([
  ['diskon_manual', 'Diskon manual'],
  ['batal_order', 'Pesanan dibatalkan'],
  ['buka_laci', 'Buka laci'],
  ['tukar_poin', 'Tukar poin'],
  ['selisih_shift', 'Selisih kas shift'],
  ['tutup_shift', 'Tutup shift'],
  ['tahan_order', 'Pesanan ditahan'],
  ['batal_pending', 'Pending dibatalkan'],
  ['ubah_menu', 'Menu diubah'],
  ['login', 'Zirov masuk'],
  ['keluar', 'Zirov keluar'],
  ['bagi_tagihan', 'Tagihan dibagi'],
  ['batal_split', 'Bagi tagihan dibatalkan'],
  ['pin_terkunci', 'PIN dikunci sementara'],
]);

/** The warning thresholds the owner is told about. */
export const LARGE_DISCOUNT = 100000;
export const CANCELLATIONS_PER_DAY = 3;
export const DRAWER_OPENINGS_PER_DAY = 3;

/** Events listed on the audit card; the rest are counted in one line. */
export const AUDIT_LINES = 100;

/** The name that stands in for a cashier nobody recorded. */
export const NO_CASHIER = 'zirov';

export interface AuditWarning {
  kind: string;
  /** The event's time (ISO, UTC) for a warning about one event; the business date for one about a day. */
  at: string;
  text: string;
}

export interface AuditReport {
  from: string;
  to: string;
  /** Newest first. */
  events: AuditEvent[];
  counts: Record<string, number>;
  /** Largest `at` first. */
  warnings: AuditWarning[];
}

type EventLike = Record<string, unknown>;

function detailOf(ev: EventLike): Record<string, unknown> {
  return isRecord(ev.detail) ? ev.detail : {};
}

function cashierOf(ev: EventLike): string {
  return trimmed(ev.cashier_name) || NO_CASHIER;
}

export function auditLabel(kind: unknown): string {
  const k = text(kind);
  return AUDIT_LABELS.get(k) ?? k;
}

/** A detail value is there unless it is null or missing: a difference of 0 still reads "selisih Rp 0". */
function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/** The kind-specific values of an event in words, joined by " · "; empty when it has none. */
export function auditDetailText(event: unknown): string {
  const d = isRecord(event) ? detailOf(event) : {};
  const pieces: string[] = [];
  if (present(d.local_number)) pieces.push(`pesanan ${text(d.local_number)}`);
  if (present(d.amount)) pieces.push(rp(num(d.amount)));
  if (present(d.difference)) pieces.push(`selisih ${rp(num(d.difference))}`);
  if (present(d.points)) pieces.push(`${idNumber(num(d.points))} poin jadi potongan ${rp(num(d.discount))}`);
  if (present(d.customer_name)) pieces.push(text(d.customer_name));
  if (present(d.name)) pieces.push(text(d.name));
  return pieces.join(' · ');
}

/** One line of the audit card: "{HH:MM} · {label} · oleh {cashier}", then the detail text when there is one. */
export function auditEventLine(event: unknown): string {
  const ev = isRecord(event) ? event : {};
  const head = `${jakartaClockOf(ev.client_created_at) ?? '--:--'} · ${auditLabel(ev.kind)} · oleh ${cashierOf(ev)}`;
  const detail = auditDetailText(ev);
  return detail === '' ? head : `${head} · ${detail}`;
}

/** The number of a discount's order, when the event names one. */
function orderNumberOf(d: Record<string, unknown>): string {
  return trimmed(d.local_number);
}

function eventWarning(ev: EventLike, at: string): AuditWarning | null {
  const d = detailOf(ev);
  if (ev.kind === 'selisih_shift') {
    return {
      kind: 'selisih_shift', at,
      text: `Selisih kas ${rpAbsolute(d.difference)} saat tutup shift oleh ${cashierOf(ev)} `
        + `(seharusnya ${rpAbsolute(d.expected)}, terhitung ${rpAbsolute(d.counted)}).`,
    };
  }
  if (ev.kind === 'diskon_manual' && Math.abs(num(d.amount)) >= LARGE_DISCOUNT) {
    const number = orderNumberOf(d);
    const where = number === '' ? '' : ` pada pesanan ${number}`;
    return { kind: 'diskon_manual', at, text: `Diskon manual besar ${rpAbsolute(d.amount)} oleh ${cashierOf(ev)}${where}.` };
  }
  return null;
}

/** Events of the range, newest first; events stored with the same time list the later one first. */
export function eventsInRange(list: readonly unknown[], from: unknown, to: unknown): AuditEvent[] {
  const range = readRange(from, to);
  if (range === null) return [];
  const picked: Array<{ ev: AuditEvent; at: number; i: number }> = [];
  list.forEach((ev, i) => {
    if (!isRecord(ev) || !inRange(ev.client_created_at, range)) return;
    picked.push({ ev: ev as unknown as AuditEvent, at: storedInstant(ev.client_created_at) as number, i });
  });
  picked.sort((a, b) => b.at - a.at || b.i - a.i);
  return picked.map((p) => p.ev);
}

export function buildAuditReport(list: readonly unknown[], from: unknown, to: unknown): AuditReport {
  const events = eventsInRange(list, from, to);
  const counts = new Map<string, number>();
  const warnings: AuditWarning[] = [];
  const cancelled = new Map<string, number>();
  const drawer = new Map<string, { date: string; cashier: string; n: number }>();

  for (const ev of events as unknown as EventLike[]) {
    const kind = text(ev.kind);
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
    const at = new Date(storedInstant(ev.client_created_at) as number).toISOString();
    const w = eventWarning(ev, at);
    if (w) warnings.push(w);
    const date = businessDateOf(ev.client_created_at) as string;
    if (kind === 'batal_order') cancelled.set(date, (cancelled.get(date) ?? 0) + 1);
    if (kind === 'buka_laci' && detailOf(ev).manual === true) {
      const cashier = cashierOf(ev);
      const key = JSON.stringify([date, cashier]);
      const entry = drawer.get(key) ?? { date, cashier, n: 0 };
      entry.n += 1;
      drawer.set(key, entry);
    }
  }
  for (const [date, n] of cancelled) {
    if (n >= CANCELLATIONS_PER_DAY) {
      warnings.push({ kind: 'batal_order', at: date, text: `Pesanan dibatalkan ${n} kali pada ${date}. Periksa alasannya satu per satu.` });
    }
  }
  for (const { date, cashier, n } of drawer.values()) {
    if (n >= DRAWER_OPENINGS_PER_DAY) {
      warnings.push({
        kind: 'buka_laci', at: date,
        text: `Laci dibuka manual ${n} kali pada ${date} oleh ${cashier}, tanpa lewat tombol penjualan.`,
      });
    }
  }
  // Stable: warnings at the same `at` keep the order above.
  warnings.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));

  return {
    from: typeof from === 'string' ? from : '',
    to: typeof to === 'string' ? to : '',
    events,
    counts: Object.fromEntries(counts),
    warnings,
  };
}

export function auditOps(ctx: LocalContext) {
  function logAudit(
    kind: AuditKind | string,
    detail?: Record<string, unknown> | null,
    orderId?: string | null,
    cashier?: CashierRef | null,
  ): AuditEvent {
    const event: AuditEvent = {
      id: uuid(),
      kind,
      detail: detail ?? {},
      order_id: orderId ?? null,
      cashier_id: cashier?.id ?? null,
      cashier_name: cashier?.name ?? null,
      client_created_at: nowIso(),
    };
    const list = [...readList(ctx.store, 'audit_local'), event];
    ctx.store.set('audit_local', cappedAudit(list));
    ctx.record('audit_events', event.id, event);
    return event;
  }

  /**
   * `logAudit` unless this order already has an event of this kind: a finish
   * that is tried again after a failure does not audit the same sale twice.
   */
  function logAuditOnce(kind: AuditKind | string, detail: Record<string, unknown>, orderId: string, cashier?: CashierRef | null): AuditEvent | null {
    const logged = readList(ctx.store, 'audit_local').some((e) => e.kind === kind && e.order_id === orderId);
    return logged ? null : logAudit(kind, detail, orderId, cashier);
  }

  /** The audit of the business dates from `fromDate` to `toDate`, both included (YYYY-MM-DD, Jakarta). */
  function auditReport(fromDate: string, toDate: string): AuditReport {
    return buildAuditReport(readList(ctx.store, 'audit_local'), fromDate, toDate);
  }
  return { logAudit, logAuditOnce, auditReport };
}
