// A full cart for timing computeCart: thirty lines with the mix a busy table
// brings (quantities, a few line discounts of both kinds, variant labels).
// No Node or browser dependency, so Node and the page time the same input.

import type { CartLine } from '../src/data/money/cart';
import type { TaxConfig } from '../src/data/money/cart';

export const BENCH_TAX: TaxConfig = { tax_rate_bps: 1000, service_bps: 500, rounding: 500 };

export function thirtyLines(): CartLine[] {
  return Array.from({ length: 30 }, (_, i): CartLine => ({
    line_key: `menu-${i}${i % 4 === 0 ? '|opt-large' : ''}`,
    menu_id: `menu-${i}`,
    category_id: `cat-${i % 5}`,
    menu_name: `Menu ${i}`,
    unit_price: 12000 + (i % 9) * 3500,
    cogs: 4000 + (i % 7) * 900,
    qty: 1 + (i % 3),
    discount_type: i % 10 === 3 ? 'percent' : i % 10 === 7 ? 'rp' : null,
    discount_value: i % 10 === 3 ? 15 : i % 10 === 7 ? 2000 : 0,
    variant_label: i % 4 === 0 ? 'Large, Less sugar' : null,
  }));
}
