// Kitchen and station tickets: what the kitchen cooks from. Big quantities and
// names, the notes that change a dish, and never a price.

import { EscPos, paperFor } from './escpos';
import { num } from '../data/read';
import { entries, isPresent, printedClock } from './format';
import { textOf } from './text';
import type { Moment, PrintSettings, ReceiptItem, ReceiptOrder } from './types';

const DEFAULT_TITLE = 'TIKET DAPUR';

const FULFILMENT_LABELS: Readonly<Record<string, string>> = {
  dine_in: 'Dine in',
  takeaway: 'Takeaway',
  pickup: 'Pickup',
  delivery: 'Delivery',
};

/** The two stations tickets are split into. */
export const STATION_LABELS: Readonly<Record<'minuman' | 'makanan', string>> = Object.freeze({
  minuman: 'BAR · MINUMAN',
  makanan: 'DAPUR · MAKANAN',
});

/** Heading of a station ticket; a station without a label gets the plain kitchen heading. */
export function stationTitle(stationLabel: unknown): string {
  return isPresent(stationLabel) ? `TIKET ${textOf(stationLabel)}` : DEFAULT_TITLE;
}

function fulfilmentLabel(fulfillment: unknown): string {
  const key = textOf(fulfillment);
  return Object.hasOwn(FULFILMENT_LABELS, key) ? FULFILMENT_LABELS[key] : key;
}

/** A kitchen ticket as ESC/POS bytes; `now` stands in for a missing or unreadable order time. */
export function buildKitchenTicket(
  order: ReceiptOrder | null | undefined,
  settings: PrintSettings | null | undefined,
  title: string | null | undefined,
  now: Moment,
): Uint8Array {
  const o = order ?? {};
  const b = new EscPos(paperFor(settings?.paperMm).chars);
  b.init().align(1).bold(true).size(1, 2).line(isPresent(title) ? title : DEFAULT_TITLE);
  b.size(2, 2).line(isPresent(o.local_number) ? o.local_number : '-');
  b.size(1, 1).bold(false);
  b.line(`${fulfilmentLabel(o.fulfillment)} · masuk ${printedClock(o.client_created_at, now)}`);
  if (isPresent(o.table_label)) b.line(o.table_label);
  if (isPresent(o.customer_name)) b.line(o.customer_name);
  b.align(0).hr();
  for (const item of entries(o.items)) {
    b.bold(true).size(1, 2).line(`${num(item.qty)} x ${textOf(item.menu_name)}`);
    b.size(1, 1).bold(false);
    if (isPresent(item.variant_snapshot)) b.line(`  ${textOf(item.variant_snapshot)}`);
    if (isPresent(item.notes)) b.line(`  Catatan: ${textOf(item.notes)}`);
  }
  b.hr();
  if (isPresent(o.notes)) b.line(`Catatan order: ${textOf(o.notes)}`);
  return b.line('— selesai —').feed(2).cut().build();
}

/** A station ticket: the kitchen ticket of a copy of the order holding only that station's items. */
export function buildStationTicket(
  order: ReceiptOrder | null | undefined,
  stationLabel: unknown,
  items: readonly ReceiptItem[] | null | undefined,
  settings: PrintSettings | null | undefined,
  now: Moment,
): Uint8Array {
  return buildKitchenTicket({ ...(order ?? {}), items: items ?? [] }, settings, stationTitle(stationLabel), now);
}
