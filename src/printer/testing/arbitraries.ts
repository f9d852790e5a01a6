// Generated orders and settings for property tests: realistic values mixed
// with everything a partial or hostile record could hold.

import fc from 'fast-check';
import type { LogoRaster, PrintSettings, ReceiptItem, ReceiptOrder, ReceiptPayment } from '../types';

/**
 * anyText joins up to six of these with no separator, so a control character can land inside a
 * word. The two spellings of Café look alike but differ in code units, and the 40-character run
 * holds no space to break at.
 */
const PIECES = [
  'Kopi', 'Es Teh Manis', 'Café', 'Cafe\u0301', 'crème brûlée', '☕', '🍕', '茶', 'Ǆ', '한', '·', '—', ' ', '  ',
  '\t', '\n', '\r\n', '\u001b', '\u0000', '\u007f', '\u00a0', 'x'.repeat(40), '1B 40', 'Meja 2 (Teras)',
];

/** Any text a record could carry: words, accents, emoji, control characters, long runs. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.array(fc.constantFrom(...PIECES), { maxLength: 6 }).map((parts) => parts.join('')),
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc.string({ maxLength: 60 }),
);

/**
 * Unweighted, so a value, null and undefined are equally likely. Where requiredKeys is empty the
 * key itself may be missing too.
 */
const maybe = <T>(arb: fc.Arbitrary<T>): fc.Arbitrary<T | null | undefined> =>
  fc.oneof(arb, fc.constant(null), fc.constant(undefined));

/** Money as stored, and the junk a malformed record could hold instead. */
export const anyAmount = fc.oneof(
  { weight: 5, arbitrary: fc.integer({ min: -500_000, max: 50_000_000 }) },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(0, null, undefined, NaN, Infinity, 0.5, -0.5, 1500.25, '18000', 'banyak', 1e12) },
) as fc.Arbitrary<number>;

/**
 * The cast hides the junk from the type checker: a qty typed as number may be text or null at run
 * time.
 */
const anyQty = fc.oneof(fc.integer({ min: 0, max: 99 }), fc.constantFrom<unknown>(undefined, null, 1.5, 'dua')) as fc.Arbitrary<number>;

/**
 * Fields are drawn independently, so line_total need not equal qty times unit_price.
 */
const item: fc.Arbitrary<ReceiptItem> = fc.record({
  menu_name: maybe(anyText),
  qty: anyQty,
  unit_price: anyAmount,
  line_total: maybe(anyAmount),
  discount_amount: maybe(anyAmount),
  variant_snapshot: maybe(anyText),
  notes: maybe(anyText),
}, { requiredKeys: [] });

/** Split-part references as the split bill writes them, or anything at all. */
export const realisticReference = fc.tuple(fc.integer({ min: 1, max: 9 }), fc.integer({ min: 1, max: 9 }))
  .map(([i, n]) => `Bagian ${i} dari ${n}`);

/**
 * Amount and cash_given are unrelated, so cash may fall short; with several payments that reaches
 * the clamp holding the change at 0.
 */
const payment = (reference: fc.Arbitrary<string>): fc.Arbitrary<ReceiptPayment> => fc.record({
  method: fc.oneof(fc.constantFrom('tunai', 'qris_manual', 'kartu', 'ewallet', 'gofood'), anyText),
  amount: anyAmount,
  cash_given: maybe(anyAmount),
  reference: maybe(reference),
}, { requiredKeys: [] });

/**
 * noInvalidDate matters because toISOString throws on an invalid date.
 */
const isoTime = fc.date({ min: new Date('2000-01-01T00:00:00Z'), max: new Date('2099-12-31T23:59:59Z'), noInvalidDate: true })
  .map((d) => d.toISOString());

/** An order as the receipt could receive it; `reference` chooses how payment references look. */
export function anyOrder(reference: fc.Arbitrary<string> = fc.oneof(realisticReference, anyText)): fc.Arbitrary<ReceiptOrder> {
  // None to four payments cover both the single-payment layout and the itemised one. Amounts are
  // not made to add up to the total.
  return fc.record({
    local_number: maybe(anyText),
    client_created_at: fc.oneof(isoTime, maybe(anyText)),
    table_label: maybe(anyText),
    customer_name: maybe(anyText),
    fulfillment: fc.oneof(fc.constantFrom('dine_in', 'takeaway', 'pickup', 'delivery'), maybe(anyText)),
    notes: maybe(anyText),
    items: maybe(fc.array(item, { maxLength: 5 })),
    subtotal: maybe(anyAmount),
    discount: maybe(anyAmount),
    promo_discount: maybe(anyAmount),
    voucher_discount: maybe(anyAmount),
    points_discount: maybe(anyAmount),
    tax: maybe(anyAmount),
    service_charge: maybe(anyAmount),
    rounding_amount: maybe(anyAmount),
    delivery_fee: maybe(anyAmount),
    total: maybe(anyAmount),
    payments: maybe(fc.array(payment(reference), { maxLength: 4 })),
    shift_number: maybe(anyText),
    split_label: maybe(anyText),
  }, { requiredKeys: [] });
}

const byte = fc.integer({ min: 0, max: 255 });

/** A logo raster together with whether it may be printed: exact or over-long data yes; short, empty or zero-sized no. */
interface RasterCase {
  raster: LogoRaster | undefined;
  /**
   * Set from how the raster was built, not by asking the printing code, so it can serve as an
   * independent expectation.
   */
  usable: boolean;
}

/**
 * Uses chain because the length of data depends on the width, height and kind drawn first.
 */
export const anyRaster: fc.Arbitrary<RasterCase> = fc
  .record({ width: fc.integer({ min: 1, max: 640 }), height: fc.integer({ min: 1, max: 4 }), kind: fc.constantFrom('exact', 'long', 'short', 'zero') })
  .chain(({ width, height, kind }): fc.Arbitrary<RasterCase> => {
    // Each row is rounded up to whole bytes: width 10 and height 3 give 2 × 3 = 6.
    const size = Math.ceil(width / 8) * height;
    if (kind === 'zero') return fc.constant({ raster: { width: 0, height, data: [] }, usable: false });
    // For a size of 6, exact gives 6 bytes, long 7 to 15 and short 0 to 5. Size is at least 1, so
    // the short maximum cannot go negative.
    const [min, max] = kind === 'exact' ? [size, size] : kind === 'long' ? [size + 1, size + 9] : [0, size - 1];
    return fc.array(byte, { minLength: min, maxLength: max }).map((data) => ({ raster: { width, height, data }, usable: kind !== 'short' }));
  });

/**
 * hasLogo is drawn apart from the raster, so the preview may show a logo marker while no raster
 * prints, or the reverse. usableLogo speaks for the raster alone.
 */
export const anySettings: fc.Arbitrary<{ settings: PrintSettings; usableLogo: boolean }> = fc
  .record({
    paperMm: fc.constantFrom<unknown>(58, 80, undefined, null, 70, '80'),
    storeName: maybe(anyText),
    storeInfo: maybe(anyText),
    footer: maybe(anyText),
    promo: maybe(anyText),
    hasLogo: fc.boolean(),
    logo: fc.oneof(anyRaster, fc.constant<RasterCase>({ raster: undefined, usable: false })),
  })
  .map(({ logo, paperMm, ...rest }) => ({
    settings: { ...rest, paperMm: paperMm as number, logoRaster: logo.raster },
    usableLogo: logo.usable,
  }));

/**
 * Epoch milliseconds; Date.UTC counts months from 0, so 11 is December.
 */
export const anyNow = fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2099, 11, 31) });
