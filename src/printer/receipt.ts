// The customer receipt, as bytes for the printer and as the plain-text twin
// the settings card previews. Both are drawn from one layout, and long texts
// are broken into lines here rather than by the printer, so the preview shows
// line for line what the paper will carry.

import { EscPos, paperFor, rasterLogo, usableRaster, itemRowTexts } from './escpos';
import { amount, entries, isPresent, moneyText, printedDateTime } from './format';
import { cutToWidth, fitRow, singleLine, textOf, widthOf, wrapToWidth } from './text';
import type { Moment, PrintSettings, ReceiptItem, ReceiptOrder, ReceiptPayment } from './types';

const DEFAULT_STORE_NAME = 'Sorvel POS';
const DEFAULT_FOOTER = 'Terima kasih';
const LOGO_MARKER = '[Logo usaha]';

/** Methods print as their stored key; the manual QRIS key gets the name customers know. */
const METHOD_LABELS: Readonly<Record<string, string>> = { qris_manual: 'QRIS' };

interface Row {
  left: string;
  right: string;
}

/** A reference is a plain text under its payment row, indented. */
type PaymentLine = { row: Row } | { text: string };

const REFERENCE_INDENT = '  ';

interface SummaryRow extends Row {
  /** Printed but left out of the twin. */
  paperOnly?: boolean;
}

interface ReceiptLayout {
  chars: number;
  storeName: string;
  storeInfo: string;
  date: string;
  head: Row[];
  items: ReceiptItem[];
  summary: SummaryRow[];
  total: Row;
  payments: PaymentLine[];
  promo: string;
  footer: string;
}

type Shown = (order: ReceiptOrder) => string | null;

const minus = (n: number): string => '-' + moneyText(n);
const signed = (n: number): string => (n > 0 ? '+' : '') + moneyText(n);

function nonZero(field: keyof ReceiptOrder, format: (n: number) => string): Shown {
  return (order) => {
    const n = amount(order[field]);
    return n === 0 ? null : format(n);
  };
}

/** Adjustments between Subtotal and TOTAL, in print order; each prints only when it has something to say. */
const SUMMARY: readonly { label: string; shown: Shown; paperOnly?: boolean }[] = [
  { label: 'Diskon pesanan', shown: nonZero('discount', minus) },
  { label: 'Promo', shown: nonZero('promo_discount', minus) },
  { label: 'Voucher', shown: nonZero('voucher_discount', minus) },
  { label: 'Tukar poin', shown: nonZero('points_discount', minus) },
  { label: 'Pajak', shown: nonZero('tax', moneyText) },
  { label: 'Biaya layanan', shown: nonZero('service_charge', moneyText) },
  { label: 'Pembulatan', shown: nonZero('rounding_amount', signed) },
  { label: 'Shift', shown: (o) => (isPresent(o.shift_number) ? textOf(o.shift_number) : null), paperOnly: true },
  { label: 'Ongkir', shown: nonZero('delivery_fee', moneyText) },
];

function methodLabel(method: unknown): string {
  const key = textOf(method);
  return Object.hasOwn(METHOD_LABELS, key) ? METHOD_LABELS[key] : key;
}

function paymentLines(order: ReceiptOrder): PaymentLine[] {
  const lines: PaymentLine[] = [];
  const row = (left: string, right: string): void => void lines.push({ row: { left, right } });
  if (isPresent(order.split_label)) row('Tagihan', textOf(order.split_label));
  const payments: ReceiptPayment[] = entries(order.payments);
  if (payments.length === 1) {
    const [p] = payments;
    row('Bayar', methodLabel(p.method));
    const cash = amount(p.cash_given);
    if (cash !== 0) {
      row('Tunai', moneyText(cash));
      // Not clamped: a single payment short of the total shows how much is missing.
      row('Kembalian', moneyText(cash - amount(order.total)));
    }
    return lines;
  }
  for (const p of payments) {
    row('Bayar', `${methodLabel(p.method)} ${moneyText(p.amount)}`);
    if (isPresent(p.reference)) lines.push({ text: REFERENCE_INDENT + textOf(p.reference) });
    const cash = amount(p.cash_given);
    if (cash !== 0) {
      row('  Tunai diterima', moneyText(cash));
      row('  Kembalian', moneyText(Math.max(0, cash - amount(p.amount))));
    }
  }
  return lines;
}

function layoutReceipt(order: ReceiptOrder, settings: PrintSettings, now: Moment): ReceiptLayout {
  const head: Row[] = [{ left: 'No', right: isPresent(order.local_number) ? textOf(order.local_number) : '-' }];
  if (isPresent(order.table_label)) head.push({ left: 'Meja', right: textOf(order.table_label) });
  if (isPresent(order.customer_name)) head.push({ left: 'Pelanggan', right: textOf(order.customer_name) });

  const subtotal = order.subtotal === undefined || order.subtotal === null ? order.total : order.subtotal;
  const summary: SummaryRow[] = [{ left: 'Subtotal', right: moneyText(subtotal) }];
  for (const { label, shown, paperOnly } of SUMMARY) {
    const right = shown(order);
    if (right !== null) summary.push({ left: label, right, paperOnly });
  }

  return {
    chars: paperFor(settings.paperMm).chars,
    storeName: isPresent(settings.storeName) ? textOf(settings.storeName) : DEFAULT_STORE_NAME,
    storeInfo: textOf(settings.storeInfo),
    date: printedDateTime(order.client_created_at, now),
    head,
    items: entries(order.items),
    summary,
    total: { left: 'TOTAL', right: moneyText(order.total) },
    payments: paymentLines(order),
    promo: textOf(settings.promo),
    footer: isPresent(settings.footer) ? textOf(settings.footer) : DEFAULT_FOOTER,
  };
}

function itemDiscount(item: ReceiptItem): Row | null {
  const n = amount(item.discount_amount);
  return n === 0 ? null : { left: '  Potongan item', right: minus(n) };
}

/** The customer receipt as ESC/POS bytes. `now` stands in for a missing or unreadable order time. */
export function buildReceipt(order: ReceiptOrder | null | undefined, settings: PrintSettings | null | undefined, now: Moment): Uint8Array {
  const s = settings ?? {};
  const r = layoutReceipt(order ?? {}, s, now);
  const b = new EscPos(r.chars).init();
  const row = ({ left, right }: Row): EscPos => b.row(left, right);
  const lines = (text: string, indent?: string): void => {
    for (const line of wrapToWidth(text, r.chars, indent)) b.line(line);
  };

  if (usableRaster(s.logoRaster)) {
    b.align(1);
    rasterLogo(b, s.logoRaster);
    b.line();
  }
  b.align(1).bold(true).size(1, 2);
  lines(r.storeName);
  b.size(1, 1).bold(false);
  if (r.storeInfo) lines(r.storeInfo);
  b.line(r.date).align(0).hr();
  r.head.forEach(row);
  b.hr();
  for (const item of r.items) {
    b.itemRow(item.menu_name, item.qty, item.unit_price, item.line_total);
    const discount = itemDiscount(item);
    if (discount) row(discount);
  }
  b.hr();
  r.summary.forEach(row);
  b.bold(true);
  row(r.total);
  b.bold(false);
  for (const line of r.payments) {
    if ('row' in line) row(line.row);
    else lines(line.text, REFERENCE_INDENT);
  }
  b.hr().align(1);
  if (r.promo) lines(r.promo);
  lines(r.footer);
  return b.feed(3).cut().build();
}

/**
 * The same receipt as plain text lines (no trailing line break), for the
 * on-screen preview. Text stays as entered; widths, breaks, cuts and centring
 * are measured as on paper. The logo shows as a marker line.
 */
export function renderReceiptText(order: ReceiptOrder | null | undefined, settings: PrintSettings | null | undefined, now: Moment): string {
  const s = settings ?? {};
  const r = layoutReceipt(order ?? {}, s, now);
  const W = r.chars;
  const lines: string[] = [];
  const centre = (text: string): void => {
    for (const line of wrapToWidth(text, W)) {
      lines.push(line === '' ? '' : ' '.repeat(Math.floor((W - widthOf(line)) / 2)) + line);
    }
  };
  const row = ({ left, right }: Row): void => {
    const fit = fitRow(left, right, W);
    lines.push(fit.left + ' '.repeat(fit.gap) + fit.right);
  };
  const hr = (): void => void lines.push('-'.repeat(W));

  if (s.hasLogo) {
    centre(LOGO_MARKER);
    // The paper feeds one empty line under the logo.
    lines.push('');
  }
  centre(r.storeName);
  if (r.storeInfo) centre(r.storeInfo);
  centre(r.date);
  hr();
  r.head.forEach(row);
  hr();
  for (const item of r.items) {
    const [left, right] = itemRowTexts(item.qty, item.unit_price, item.line_total);
    lines.push(cutToWidth(singleLine(item.menu_name), W));
    row({ left, right });
    const discount = itemDiscount(item);
    if (discount) row(discount);
  }
  hr();
  r.summary.filter((x) => !x.paperOnly).forEach(row);
  row(r.total);
  for (const line of r.payments) {
    if ('row' in line) row(line.row);
    else lines.push(...wrapToWidth(line.text, W, REFERENCE_INDENT));
  }
  hr();
  if (r.promo) centre(r.promo);
  centre(r.footer);
  return lines.join('\n');
}
