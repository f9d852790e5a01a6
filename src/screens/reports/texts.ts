// Every text of the report cards, computed from the two report records; the
// view only lays them out. Pure, so each sentence is tested without a page.

import { AUDIT_LINES, auditEventLine, type AuditReport } from '../../data/audit/audit';
import { idNumber, rp } from '../../data/format';
import type { SalesReport } from '../../data/reports/reports';
import { PAYMENT_METHOD_NAMES } from '../../data/sales/sales';

export const REPORT_NOTE = 'Laporan dihitung dari transaksi yang tersimpan di perangkat ini (mode mandiri). '
  + 'Total poin beredar adalah jumlah saldo poin semua pelanggan saat ini.';
export const RANGE_REFUSED = 'Tanggal awal tidak boleh setelah tanggal akhir.';
export const NO_PAYMENTS = 'Belum ada pembayaran pada rentang ini.';
export const NO_SALES = 'Belum ada penjualan pada rentang ini.';
export const NO_WARNINGS = 'Tidak ada aktivitas mencurigakan pada rentang ini.';
export const NO_EVENTS = 'Belum ada catatan audit pada rentang ini.';
export const AUDIT_TITLE = 'Jejak Audit Zirov · Cegah Zirov Nakal';

const METHOD_LABELS: ReadonlyMap<string, string> = new Map(Object.entries(PAYMENT_METHOD_NAMES));

/** A payment method's name on the report; any other method by its key. */
export function methodLabel(method: string): string {
  return METHOD_LABELS.get(method) ?? method;
}

export interface ReportTexts {
  summaryTitle: string;
  summaryRevenue: string;
  summaryLine: string;
  /** One line per method, or the empty text alone. */
  methods: string[];
  methodsEmpty: boolean;
  menus: string[];
  menusEmpty: boolean;
  points: string;
  /** One paragraph per warning, or the empty text alone. */
  warnings: string[];
  warningsEmpty: boolean;
  /** The newest events, one line each, or the empty text alone. */
  events: string[];
  eventsEmpty: boolean;
  /** "... dan {n} catatan lain pada rentang ini." when more events lie in the range than are listed. */
  moreEvents: string | null;
}

export function reportTexts(sales: SalesReport, audit: AuditReport): ReportTexts {
  const methods = sales.by_method.map((m) => `${methodLabel(m.method)}: ${rp(m.amount)} (${idNumber(m.count)} pembayaran)`);
  const menus = sales.top_menus.map((m, i) => `${i + 1}. ${m.name} · terjual ${idNumber(m.qty)} · ${rp(m.revenue)}`);
  const warnings = audit.warnings.map((w) => w.text);
  const events = audit.events.slice(0, AUDIT_LINES).map(auditEventLine);
  const more = audit.events.length - AUDIT_LINES;
  return {
    summaryTitle: `Ringkasan ${sales.from} sampai ${sales.to}`,
    summaryRevenue: rp(sales.revenue),
    summaryLine: `${idNumber(sales.transactions)} transaksi lunas · rata-rata ${rp(sales.average)} per transaksi · `
      + `pajak terkumpul ${rp(sales.tax_collected)} · biaya layanan ${rp(sales.service_collected)}`,
    methods: methods.length > 0 ? methods : [NO_PAYMENTS],
    methodsEmpty: methods.length === 0,
    menus: menus.length > 0 ? menus : [NO_SALES],
    menusEmpty: menus.length === 0,
    points: `Total poin beredar saat ini: ${idNumber(sales.points_outstanding)} poin di semua pelanggan.`,
    warnings: warnings.length > 0 ? warnings : [NO_WARNINGS],
    warningsEmpty: warnings.length === 0,
    events: events.length > 0 ? events : [NO_EVENTS],
    eventsEmpty: events.length === 0,
    moreEvents: more > 0 ? `... dan ${idNumber(more)} catatan lain pada rentang ini.` : null,
  };
}
