// The fixed orders printed without a sale: the printer sheet's test print and
// the branded receipt card's preview. Stamped with the caller's now.

import type { Moment, ReceiptOrder } from './types';

function stamp(now: Moment): string | null {
  const at = new Date(now);
  return Number.isNaN(at.getTime()) ? null : at.toISOString();
}

/** The test print: one "Menu Contoh" at 1000, paid in cash without cash typed. */
export function testPrintOrder(now: Moment): ReceiptOrder {
  return {
    local_number: 'TES-0001',
    client_created_at: stamp(now),
    items: [{ menu_name: 'Menu Contoh', qty: 1, unit_price: 1000, line_total: 1000, discount_amount: 0 }],
    subtotal: 1000,
    total: 1000,
    payments: [{ method: 'tunai', amount: 1000, cash_given: null }],
  };
}

/** The receipt card's preview: two lines, 51000 in total, 100000 handed over in cash. */
export function previewOrder(now: Moment): ReceiptOrder {
  return {
    local_number: 'CONTOH-001',
    client_created_at: stamp(now),
    items: [
      { menu_name: 'Es Kopi Susu', qty: 2, unit_price: 18000, line_total: 36000, discount_amount: 0 },
      { menu_name: 'Roti Bakar Cokelat', qty: 1, unit_price: 15000, line_total: 15000, discount_amount: 0 },
    ],
    subtotal: 51000,
    discount: 0,
    tax: 0,
    service_charge: 0,
    rounding_amount: 0,
    delivery_fee: 0,
    total: 51000,
    payments: [{ method: 'tunai', amount: 51000, cash_given: 100000 }],
  };
}
