/*
 * Pins down the money arithmetic of a cart, from line discounts through order discounts, tax and
 * service to cash rounding. Most cases share one example cart whose amount after item discounts is
 * 69,400, so expected figures can be followed from test to test. Tables of odd input show what
 * counts as 0 and what is capped. Helpers for line keys, variant prices, tax labels and stored
 * settings have their own cases. The last part runs generated carts through the same functions and
 * checks rules that hold for any input, such as whole, non-negative amounts.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  applyCashRounding,
  computeCart,
  lineKey,
  normaliseTaxSettings,
  pctLabel,
  taxName,
  variantLabel,
  variantUnitPrice,
} from './cart';
import type { CartLine, OrderDiscount, PromoAmounts, TaxConfig } from './cart';

/**
 * A plain undiscounted line of one portion; each test overrides only the fields it is about, so
 * the rest cannot affect its figures.
 */
function cartLine(overrides: Partial<CartLine> = {}): CartLine {
  return {
    line_key: 'm1',
    menu_id: 'm1',
    category_id: null,
    menu_name: 'Kopi Susu',
    unit_price: 18000,
    cogs: 0,
    qty: 1,
    discount_type: null,
    discount_value: 0,
    variant_label: null,
    ...overrides,
  };
}

// 28000 × 2 at 10 percent off, 24000 × 1 at 5000 off per unit.
const exampleCart = [
  cartLine({ line_key: 'a', menu_id: 'a', unit_price: 28000, qty: 2, discount_type: 'percent', discount_value: 10 }),
  cartLine({ line_key: 'b', menu_id: 'b', unit_price: 24000, qty: 1, discount_type: 'rp', discount_value: 5000 }),
];
/**
 * Rates are in basis points, so 1000 is 10 percent. No service charge and no rounding step: tests
 * that need them spread this and override.
 */
const pb1: TaxConfig = { tax_rate_bps: 1000, service_bps: 0, rounding: 0 };

describe('computeCart on the example cart', () => {
  it('computes every figure of the cart', () => {
    // Line a: 28000 × 2 = 56000, less 10 percent (5600). Line b: 24000 less 5000. The base is
    // 80000 − 10600 = 69400, the tax a tenth of it, 6940, and the total 76340.
    const totals = computeCart(exampleCart, null, pb1);
    expect(totals.lines.map((l) => [l.gross, l.discount_amount, l.line_total])).toEqual([
      [56000, 5600, 50400],
      [24000, 5000, 19000],
    ]);
    expect(totals).toMatchObject({
      subtotal: 80000,
      item_discount: 10600,
      order_discount: 0,
      base: 69400,
      tax: 6940,
      service_charge: 0,
      rounding_amount: 0,
      total_before_rounding: 76340,
      total: 76340,
    });
  });

  it('charges service on the same base as tax, untaxed', () => {
    // 5 percent of 69400 is 3470, and 69400 + 6940 + 3470 = 79810. Were the service charge taxed
    // as well, the tax would be 7287.
    const totals = computeCart(exampleCart, null, { ...pb1, service_bps: 500 });
    expect([totals.tax, totals.service_charge, totals.total]).toEqual([6940, 3470, 79810]);
  });

  // Only 'tunai' rounds here; the other methods and an unset one keep the exact 76340 even with a
  // step configured. At step 500, 76340 is 152.68 steps, so it goes up to 153 steps, 76500; at
  // step 1000 it goes down to 76000.
  it.each([
    ['tunai', 500, 160, 76500],
    ['tunai', 1000, -340, 76000],
    ['tunai', 0, 0, 76340],
    ['qris_manual', 500, 0, 76340],
    ['qris_manual', 1000, 0, 76340],
    ['kartu', 1000, 0, 76340],
    [null, 1000, 0, 76340],
  ])('paid %s with rounding %i adjusts by %i to %i', (method, rounding, adjustment, total) => {
    const totals = computeCart(exampleCart, null, { ...pb1, rounding }, method);
    expect([totals.rounding_amount, totals.total, totals.total_before_rounding]).toEqual([adjustment, total, 76340]);
  });

  it('passes other line fields through untouched', () => {
    // `note` is no field of a plain cart line, so this shows that computed lines carry along what
    // the arithmetic does not know about.
    const line = { ...cartLine({ variant_label: 'Less sugar', cogs: 4000 }), note: 'tanpa es' };
    const [out] = computeCart([line]).lines;
    expect(out).toMatchObject({ note: 'tanpa es', variant_label: 'Less sugar', cogs: 4000, line_key: 'm1' });
  });
});

describe('computeCart discounts', () => {
  // Columns are the name, kind, value, quantity, expected discount and expected line total, at a
  // unit price of 10000. The fractional row fixes the order of steps: 1000.5 is rounded to 1001
  // and then multiplied, giving 3003, while rounding after the multiplication would give 3002. An
  // infinite percent counts as 0, not as the cap of 100.
  it.each([
    ['percent above 100 counts as 100', 'percent', 150, 3, 30000, 0],
    ['negative percent counts as 0', 'percent', -10, 3, 0, 30000],
    ['rp above the unit price stops at the line gross', 'rp', 12000, 3, 30000, 0],
    ['negative rp counts as 0', 'rp', -500, 3, 0, 30000],
    ['a fractional rp is whole rupiah before it is multiplied', 'rp', 1000.5, 3, 3003, 26997],
    ['NaN counts as 0', 'rp', Number.NaN, 3, 0, 30000],
    ['infinite percent counts as 0', 'percent', Number.POSITIVE_INFINITY, 3, 0, 30000],
    ['an unknown kind is no discount', 'gratis', 50, 3, 0, 30000],
  ] as const)('line: %s', (_name, type, value, qty, discount, lineTotal) => {
    // The cast lets the unknown kind 'gratis' past the type, as stored data might.
    const [line] = computeCart([cartLine({ unit_price: 10000, qty, discount_type: type as 'rp', discount_value: value })]).lines;
    expect([line.discount_amount, line.line_total]).toEqual([discount, lineTotal]);
  });

  it('rounds a percent line discount with halves up', () => {
    // 10 percent of 1005 is 100.5, exactly a half, which goes up to 101.
    const [line] = computeCart([cartLine({ unit_price: 1005, qty: 1, discount_type: 'percent', discount_value: 10 })]).lines;
    expect(line.discount_amount).toBe(101);
  });

  // Each expected amount is taken from 69400, what remains after the item discounts, and not from
  // the subtotal of 80000.
  it.each<[string, OrderDiscount, number]>([
    ['percent of the amount after item discounts', { type: 'percent', value: 10 }, 6940],
    ['percent above 100 counts as 100', { type: 'percent', value: 120 }, 69400],
    ['rp at most the amount', { type: 'rp', value: 100000 }, 69400],
    ['fractional rp is whole rupiah', { type: 'rp', value: 2500.5 }, 2501],
    ['negative rp counts as 0', { type: 'rp', value: -3000 }, 0],
    ['NaN counts as 0', { type: 'percent', value: Number.NaN }, 0],
  ])('order: %s', (_name, discount, expected) => {
    const totals = computeCart(exampleCart, discount);
    // Without a promotion or voucher the manual discount is the order discount, so both figures
    // must agree.
    expect([totals.manual_discount, totals.order_discount, totals.base]).toEqual([expected, expected, 69400 - expected]);
  });

  it('lets a voucher replace the manual discount while still reporting it', () => {
    // The voucher of 5000 is smaller than the manual 6940 and still wins: the two are neither
    // added up nor compared for the larger. The base is 69400 − 5000 = 64400.
    const totals = computeCart(exampleCart, { type: 'percent', value: 10 }, pb1, null, { promo_discount: 0, voucher_discount: 5000 });
    expect(totals).toMatchObject({ order_discount: 5000, manual_discount: 6940, voucher_discount: 5000, base: 64400 });
  });

  it('caps promotion and voucher at the amount after item discounts, promotion first', () => {
    // The promotion takes its full 50000 first, which leaves 19400 of the 69400 for a voucher
    // worth 30000. With the base at 0, tax and service are 0 as well.
    const totals = computeCart(exampleCart, null, { ...pb1, service_bps: 500 }, 'tunai', {
      promo_discount: 50000,
      voucher_discount: 30000,
    });
    expect(totals).toMatchObject({
      order_discount: 69400,
      promo_discount: 50000,
      voucher_discount: 19400,
      base: 0,
      tax: 0,
      service_charge: 0,
      total: 0,
    });
  });

  // Amounts that come to nothing must not displace the manual discount: negative, NaN and infinite
  // values count as 0, just like missing ones.
  it.each<[string, PromoAmounts | null]>([
    ['missing', null],
    ['zero', { promo_discount: 0, voucher_discount: 0 }],
    ['negative', { promo_discount: -5000 }],
    ['not a number', { promo_discount: Number.NaN, voucher_discount: Number.POSITIVE_INFINITY }],
  ])('keeps the manual discount when promotion amounts are %s', (_name, promo) => {
    const totals = computeCart(exampleCart, { type: 'rp', value: 4000 }, null, null, promo);
    expect([totals.order_discount, totals.promo_discount, totals.voucher_discount]).toEqual([4000, 0, 0]);
  });
});

describe('computeCart tax settings and empty carts', () => {
  it.each<[string, TaxConfig | null]>([
    ['no settings', null],
    ['NaN rates and step', { tax_rate_bps: Number.NaN, service_bps: Number.NaN, rounding: Number.NaN }],
    ['negative rates and step', { tax_rate_bps: -1000, service_bps: -500, rounding: -500 }],
    ['missing fields', {}],
  ])('%s: no tax, no service charge and no rounding for any method', (_name, cfg) => {
    // 'tunai' is in the list because it is the method that would round if a bad step got through.
    for (const method of ['tunai', 'qris_manual', 'ewallet', null]) {
      const totals = computeCart(exampleCart, null, cfg, method);
      expect([totals.tax, totals.service_charge, totals.rounding_amount, totals.total]).toEqual([0, 0, 0, 69400]);
    }
  });

  it.each([['missing', undefined], ['null', null], ['empty', []]])('a %s cart is all zeros', (_name, lines) => {
    // Discount, promotion, tax, service and rounding are all set on purpose: none may produce an
    // amount, or a negative total, when there is nothing to sell.
    const totals = computeCart(lines, { type: 'rp', value: 5000 }, { tax_rate_bps: 1000, service_bps: 500, rounding: 500 }, 'tunai', {
      promo_discount: 3000,
    });
    expect(totals.lines).toEqual([]);
    const { lines: _lines, ...amounts } = totals;
    // `Object.is` also rejects −0, which `===` would let through and which a subtraction or
    // negation can leave behind.
    expect(Object.values(amounts).every((v) => Object.is(v, 0))).toBe(true);
  });

  it('treats a non-finite price or quantity as 0 rather than NaN', () => {
    const totals = computeCart([cartLine({ unit_price: Number.NaN }), cartLine({ qty: Number.POSITIVE_INFINITY })], null, pb1);
    expect([totals.subtotal, totals.total]).toEqual([0, 0]);
    // Only the bad field becomes 0; the good one beside it is kept, so the returned lines show
    // which input was unusable.
    expect(totals.lines.map((l) => [l.qty, l.unit_price])).toEqual([[1, 0], [0, 18000]]);
  });
});

describe('applyCashRounding', () => {
  // 12250 is 24.5 steps of 500 and goes up to 25; 12249 falls just short of the half and goes down
  // to 24. The adjustment is the new total less the old, so it is negative when rounding down. A
  // missing amount counts as 0.
  it.each([
    [12250, 500, 'tunai', 12500, 250],
    [12249, 500, 'tunai', 12000, -249],
    [76340, 1000, 'tunai', 76000, -340],
    [76500, 1000, 'tunai', 77000, 500],
    [76340, 1000, 'qris_manual', 76340, 0],
    [76340, 0, 'tunai', 76340, 0],
    [undefined, 500, 'tunai', 0, 0],
  ])('%s with step %i paid %s gives %i (%i)', (amount, rounding, method, total, adjustment) => {
    expect(applyCashRounding(amount, { rounding }, method)).toEqual({ total, rounding_amount: adjustment });
  });

  it('does nothing without settings', () => {
    expect(applyCashRounding(12250, null, 'tunai')).toEqual({ total: 12250, rounding_amount: 0 });
  });
});

describe('line helpers', () => {
  // Option ids are sorted, so the same choices give the same key in whatever order they were
  // tapped. The sort is by text, which puts 'o10' before 'o2'; with no options the key is the menu
  // id alone.
  it.each<[string[] | undefined, string]>([
    [['b', 'a'], 'm1|a,b'],
    [['a', 'b'], 'm1|a,b'],
    [['o10', 'o2'], 'm1|o10,o2'],
    [[], 'm1'],
    [undefined, 'm1'],
  ])('lineKey of options %j is %s', (ids, key) => {
    expect(lineKey('m1', ids)).toBe(key);
  });

  it('does not reorder the caller’s option ids', () => {
    const ids = ['b', 'a'];
    // Array sorting works in place, so the key must be built from a copy or the caller's selection
    // would change order.
    lineKey('m1', ids);
    expect(ids).toEqual(['b', 'a']);
  });

  it('prices and names variants', () => {
    const options = [
      { id: 'o1', group_id: 'g', name: 'Large', price_delta: 5000 },
      { id: 'o2', group_id: 'g', name: 'Oat milk', price_delta: 7000 },
      { name: 'Tanpa gula' } as { name: string; price_delta?: number },
    ];
    // 18000 + 5000 + 7000; the third option has no `price_delta` and adds nothing, where a plain
    // sum would turn into NaN.
    expect(variantUnitPrice({ price: 18000 }, options)).toBe(30000);
    expect(variantUnitPrice({ price: 18000 }, [])).toBe(18000);
    expect(variantLabel(options)).toBe('Large, Oat milk, Tanpa gula');
    expect(variantLabel([])).toBe('');
  });
});

describe('tax display', () => {
  // A hundred basis points make one percent, and trailing zeros are dropped: 1050 gives 10.5 and
  // 1100 gives 11, not 11.00.
  it.each([
    [1000, '10%'],
    [1050, '10.5%'],
    [1260, '12.6%'],
    [1100, '11%'],
    [0, '0%'],
    [Number.NaN, '0%'],
  ])('pctLabel(%s) is %s', (bps, label) => {
    expect(pctLabel(bps)).toBe(label);
  });

  // 'toString' is a property every plain object inherits, so a bare lookup in a table of names
  // would find a function instead of falling back to 'Pajak'.
  it.each([
    [{ tax_kind: 'pb1' }, 'PB1'],
    [{ tax_kind: 'ppn' }, 'PPN'],
    [{ tax_kind: 'custom' }, 'Pajak'],
    [{ tax_kind: 'none' }, 'Pajak'],
    [{ tax_kind: 'toString' }, 'Pajak'],
    [{}, 'Pajak'],
    [null, 'Pajak'],
  ])('taxName(%j) is %s', (settings, name) => {
    expect(taxName(settings)).toBe(name);
  });
});

describe('normaliseTaxSettings', () => {
  // An array is an object to `typeof` too, hence its own case: it must be refused like the plain
  // values.
  it.each([null, undefined, 'pb1', 1000, [1000]])('%j is no settings', (value) => {
    expect(normaliseTaxSettings(value)).toBeNull();
  });

  it('keeps unknown fields and makes the numbers safe', () => {
    const stored = {
      tax_kind: 'pb1',
      tax_rate_bps: Number.NaN,
      service_bps: '500',
      rounding: null,
      applies_online: 'yes',
      updated_at: '2026-11-27T03:00:00.000Z',
      outlet_id: 'o1',
    };
    // Numeric text is read as a number, NaN and null become 0, and the text 'yes' does not count
    // as true. The last two fields pass through unchanged.
    expect(normaliseTaxSettings(stored)).toEqual({
      tax_kind: 'pb1',
      tax_rate_bps: 0,
      service_bps: 500,
      rounding: 0,
      applies_online: false,
      updated_at: '2026-11-27T03:00:00.000Z',
      outlet_id: 'o1',
    });
  });

  it('reads an empty record as no tax of kind none', () => {
    // Unlike null, an empty record does count as settings: it gives a full set of defaults.
    expect(normaliseTaxSettings({})).toEqual({
      tax_kind: 'none',
      tax_rate_bps: 0,
      service_bps: 0,
      rounding: 0,
      applies_online: false,
    });
  });
});

// Arbitraries shared by the properties below: well-formed lines with any
// discount input, and settings that may hold any number at all.
const anyNumber = fc.oneof(
  fc.integer({ min: -200, max: 200_000 }),
  fc.double({ min: -1e6, max: 1e6 }),
  fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY),
);
/**
 * Price and quantity stay whole and in range, because the properties are about odd discounts;
 * `discount_value` may be negative, fractional, infinite or NaN.
 */
const lineArb = fc.record({
  unit_price: fc.integer({ min: 0, max: 300_000 }),
  qty: fc.integer({ min: 1, max: 12 }),
  discount_type: fc.constantFrom('percent', 'rp', null) as fc.Arbitrary<CartLine['discount_type']>,
  discount_value: anyNumber,
  category_id: fc.constantFrom('c1', 'c2', null),
  menu_id: fc.constantFrom('m1', 'm2', 'm3'),
});
/**
 * The index makes each line key unique within its cart. Carts may also be empty, as only the upper
 * length is set.
 */
const cartArb = fc
  .array(lineArb, { maxLength: 8 })
  .map((lines) => lines.map((l, i) => cartLine({ ...l, line_key: `k${i}`, menu_name: `Menu ${i}` })));
/**
 * `fc.option` mixes in null, and 'other' stands among the kinds to cover one that the arithmetic
 * does not recognise.
 */
const orderDiscountArb: fc.Arbitrary<OrderDiscount | null> = fc.option(
  fc.record({ type: fc.constantFrom('percent', 'rp', 'other'), value: anyNumber }),
);
/**
 * The usual rates and steps are listed beside `anyNumber` so that realistic settings come up
 * often, not just by chance.
 */
const taxArb: fc.Arbitrary<TaxConfig | null> = fc.option(
  fc.record({
    tax_rate_bps: fc.oneof(fc.constantFrom(0, 1000, 1100), anyNumber),
    service_bps: fc.oneof(fc.constantFrom(0, 500), anyNumber),
    rounding: fc.oneof(fc.constantFrom(0, 500, 1000), anyNumber),
  }),
);
/**
 * With no required keys, either amount may be absent altogether, which differs from being present
 * and 0.
 */
const promoArb: fc.Arbitrary<PromoAmounts | null> = fc.option(
  fc.record({ promo_discount: anyNumber, voucher_discount: anyNumber }, { requiredKeys: [] }),
);
const methodArb = fc.constantFrom('tunai', 'qris_manual', 'kartu', null);

describe('computeCart properties', () => {
  // `rounding_amount` is left out since it may be negative; it is only checked for being whole.
  const amountFields = [
    'subtotal', 'item_discount', 'order_discount', 'manual_discount', 'promo_discount',
    'voucher_discount', 'base', 'tax', 'service_charge', 'total_before_rounding', 'total',
  ] as const;
  // `Number.isInteger` already rules out NaN and the infinities. −0 needs its own test, because −0
  // >= 0 is true.
  const isWholeNonNegative = (v: number) => Number.isInteger(v) && v >= 0 && !Object.is(v, -0);

  it('gives whole, non-negative amounts for any discounts, settings and promotions', () => {
    fc.assert(
      fc.property(cartArb, orderDiscountArb, taxArb, methodArb, promoArb, (lines, discount, tax, method, promo) => {
        const totals = computeCart(lines, discount, tax, method, promo);
        // The field name is passed as the message, so a failing run says which amount broke the
        // rule.
        for (const field of amountFields) expect(isWholeNonNegative(totals[field]), field).toBe(true);
        expect(Number.isInteger(totals.rounding_amount)).toBe(true);
        for (const line of totals.lines) {
          expect([line.gross, line.discount_amount, line.line_total].every(isWholeNonNegative)).toBe(true);
        }
      }),
    );
  });

  it('never takes an order-level discount above the amount after item discounts', () => {
    fc.assert(
      fc.property(cartArb, orderDiscountArb, promoArb, (lines, discount, promo) => {
        const totals = computeCart(lines, discount, null, null, promo);
        const afterItems = totals.subtotal - totals.item_discount;
        expect(totals.order_discount).toBeLessThanOrEqual(afterItems);
        expect(totals.manual_discount).toBeLessThanOrEqual(afterItems);
        expect(totals.base).toBe(afterItems - totals.order_discount);
        // Checked only when promotions came to something, since otherwise the manual discount
        // applies and the sum would not match.
        if (totals.promo_discount + totals.voucher_discount > 0) {
          expect(totals.order_discount).toBe(totals.promo_discount + totals.voucher_discount);
        }
      }),
    );
  });

  it('rounds cash exactly as applyCashRounding does for the same amount', () => {
    fc.assert(
      fc.property(cartArb, taxArb, methodArb, promoArb, (lines, tax, method, promo) => {
        const totals = computeCart(lines, null, tax, method, promo);
        // Starts from the cart's own unrounded total, so the two ways to a cash amount cannot
        // drift apart by a rupiah.
        const alone = applyCashRounding(totals.total_before_rounding, tax, method);
        expect(alone).toEqual({ total: totals.total, rounding_amount: totals.rounding_amount });
      }),
    );
  });

  it('rounds cash to the nearest step, halves up', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10_000_000 }), fc.constantFrom(100, 500, 1000), (amount, step) => {
        const { total, rounding_amount } = applyCashRounding(amount, { rounding: step }, 'tunai');
        expect(total % step).toBe(0);
        expect(total - rounding_amount).toBe(amount);
        // The range is open below and closed above because halves go up: at step 500, 12250 gives
        // +250, while −250 can never occur.
        expect(rounding_amount > -step / 2 && rounding_amount <= step / 2).toBe(true);
      }),
    );
  });
});
