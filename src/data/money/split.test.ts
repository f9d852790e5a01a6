/*
 * Checks how an integer amount is shared by weight and how a cart is divided into bills, first
 * with fixed figures and then with random carts. Lines from cartLine and a plan from byItem go
 * into splitCart, whose result holds the whole cart in full and the bills in parts; field then
 * reads one amount across the bills in order. The random tests hand both halves of that result to
 * expectBillsAddUp, which compares the sums of the bills with the whole cart. No state passes
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { computeCart } from './cart';
import type { CartLine, OrderDiscount, PromoAmounts, TaxConfig } from './cart';
import { SPLIT_ERRORS, allocate, splitCart } from './split';
import type { SplitPart, SplitPlan } from './split';

/**
 * The defaults make one undiscounted unit of 10000, and overrides are spread last so they win. A
 * cart of several lines needs its own line_key for each, because units are looked up by that key:
 * two lines sharing k1 would both receive the units meant for one.
 */
function cartLine(overrides: Partial<CartLine> = {}): CartLine {
  return {
    line_key: 'k1',
    menu_id: 'm1',
    category_id: 'c1',
    menu_name: 'Nasi Goreng',
    unit_price: 10000,
    cogs: 3000,
    qty: 1,
    discount_type: null,
    discount_value: 0,
    variant_label: null,
    ...overrides,
  };
}

/**
 * One argument is one bill, mapping line_key to units. No label is set, so these bills fall back
 * to their numbered names.
 */
const byItem = (...qtys: Record<string, number>[]): SplitPlan => ({ mode: 'item', parts: qtys.map((q) => ({ qtys: q })) });
const field = (parts: SplitPart[], name: keyof SplitPart) => parts.map((part) => part[name]);

describe('allocate', () => {
  // The shares are differences of rounded running targets. For 1000 over three equal weights the
  // targets are 333, 667 and 1000, giving 333, 334, 333. Weights of 0 and 0 count as equal, so 5
  // has targets 3 and 5, giving 3 and 2. For -5 the half rounds upward to -2, which leaves -3.
  it.each<[number, number[], number[]]>([
    [1000, [1, 1, 1], [333, 334, 333]],
    [11, [1, 1, 1], [4, 3, 4]],
    [5, [0, 0], [3, 2]],
    [7, [3, 1], [5, 2]],
    [0, [5, 5], [0, 0]],
    [-5, [1, 1], [-2, -3]],
    [9, [2], [9]],
  ])('%i over %j gives %j', (total, weights, shares) => {
    expect(allocate(total, weights)).toEqual(shares);
  });

  // A share is the difference of two targets, each at most half a rupiah off, hence the tolerance
  // of one rupiah. The largest product, 10 million times a weight sum of 12 million, still stays
  // within exact integers.
  it('always adds up to the total, each share within one rupiah of its proportion', () => {
    fc.assert(
      fc.property(fc.nat(10_000_000), fc.array(fc.nat(1_000_000), { minLength: 1, maxLength: 12 }), (total, weights) => {
        const shares = allocate(total, weights);
        expect(shares.reduce((a, b) => a + b, 0)).toBe(total);
        const sum = weights.reduce((a, b) => a + b, 0);
        shares.forEach((share, i) => {
          // Mirrors the fallback in allocate: generated weights may all be 0, and the fair share
          // is then an equal one.
          const exact = sum > 0 ? (total * weights[i]) / sum : total / weights.length;
          expect(Number.isInteger(share) && Math.abs(share - exact) <= 1).toBe(true);
        });
      }),
    );
  });
});

describe('splitCart refusals', () => {
  const threeUnits = [cartLine({ qty: 3 })];

  // The rows follow the order of the checks: empty cart, too few bills, lines not fully split,
  // then a bill without items. A row must pass the earlier checks to reach its own, which is why
  // the last one puts all 3 units on the first bill. Parts lacking qtys are filtered out before
  // counting, so two of them count as no bills.
  it.each<[string, CartLine[], SplitPlan | null | undefined, string]>([
    ['an empty cart', [], { mode: 'rata', count: 2 }, SPLIT_ERRORS.emptyCart],
    ['one part', threeUnits, byItem({ k1: 3 }), SPLIT_ERRORS.tooFewBills],
    [
      'parts without quantities',
      threeUnits,
      { mode: 'item', parts: [{}, { label: 'B' }] } as unknown as SplitPlan,
      SPLIT_ERRORS.tooFewBills,
    ],
    ['nothing to split by', threeUnits, null, SPLIT_ERRORS.tooFewBills],
    ['an unknown mode is item mode', threeUnits, { mode: 'bebas', count: 3 } as unknown as SplitPlan, SPLIT_ERRORS.tooFewBills],
    ['under-allocation', threeUnits, byItem({ k1: 2 }, { k1: 0 }), 'Item Nasi Goreng belum terbagi penuh (2 dari 3).'],
    ['over-allocation', threeUnits, byItem({ k1: 2 }, { k1: 2 }), 'Item Nasi Goreng belum terbagi penuh (4 dari 3).'],
    ['fractions counted rounded down', threeUnits, byItem({ k1: 1.7 }, { k1: 1.7 }), 'Item Nasi Goreng belum terbagi penuh (2 dari 3).'],
    [
      'the first line in cart order that is not fully split',
      [cartLine({ line_key: 'a', menu_name: 'Teh', qty: 1 }), cartLine({ line_key: 'b', menu_name: 'Kopi', qty: 2 })],
      byItem({ a: 1, b: 5 }, {}),
      'Item Kopi belum terbagi penuh (5 dari 2).',
    ],
    ['a bill with no item', threeUnits, byItem({ k1: 3 }, { k1: 0 }, {}), SPLIT_ERRORS.emptyBill],
  ])('%s', (_name, lines, plan, error) => {
    // A refusal still carries the computed cart with as many lines as went in, while parts stays
    // empty so that no half-made bill gets out.
    const result = splitCart(lines, plan, null, { tax_rate_bps: 1000, service_bps: 0, rounding: 500 });
    expect(result).toMatchObject({ ok: false, error, parts: [] });
    expect(result.full.lines).toHaveLength(lines.length);
    expect(result.full.rounding_amount).toBe(0);
  });
});

describe('splitCart by item', () => {
  // Rounding down happens before the units are added up: 1.7 becomes 1, and with the other bill's
  // 1 that covers the 2 units of the line.
  it('counts 1.7 as 1 and -1 as 0', () => {
    const result = splitCart([cartLine({ qty: 2 })], byItem({ k1: 1.7 }, { k1: 1, extra: -1 }));
    expect(result.ok).toBe(true);
    expect(result.parts.map((part) => part.lines.map((line) => line.qty))).toEqual([[1], [1]]);
  });

  it.each<[string, Record<string, number>[], number[]]>([
    ['1 + 1 + 1', [{ k1: 1 }, { k1: 1 }, { k1: 1 }], [500, 500, 500]],
    ['2 + 1', [{ k1: 2 }, { k1: 1 }], [1000, 500]],
    ['1 + 2', [{ k1: 1 }, { k1: 2 }], [500, 1000]],
  ])('shares a line discount of 1500 on 3 units split %s', (_name, qtys, discounts) => {
    // Gross is 15000, so 10% is 1500. With a 2 + 1 split the running share is 1500 × 2 / 3 = 1000
    // after the first bill, and the second takes the remaining 500.
    const line = cartLine({ unit_price: 5000, qty: 3, discount_type: 'percent', discount_value: 10 });
    const result = splitCart([line], byItem(...qtys));
    expect(result.parts.map((part) => part.lines[0].discount_amount)).toEqual(discounts);
    expect(field(result.parts, 'item_discount')).toEqual(discounts);
  });

  it('builds each bill from copies of the lines it takes', () => {
    const lines = [
      cartLine({ line_key: 'a', qty: 2, unit_price: 20000, variant_label: 'Pedas', discount_type: 'rp', discount_value: 3000 }),
      cartLine({ line_key: 'b', menu_name: 'Es Teh', qty: 1, unit_price: 5000 }),
    ];
    // The rupiah discount counts per unit, so line a carries 6000 in all and either bill gets 3000
    // with its one unit. The blank label falls back to the numbered name, and b is absent from the
    // second bill, which means 0 units.
    const plan: SplitPlan = { mode: 'item', parts: [{ label: 'Andi', qtys: { a: 1, b: 1 } }, { label: ' ', qtys: { a: 1 } }] };
    const result = splitCart(lines, plan);
    expect(result).toMatchObject({ ok: true, error: null, mode: 'item' });
    const [andi, second] = result.parts;
    expect([andi.label, second.label]).toEqual(['Andi', 'Tagihan 2']);
    expect(andi.lines).toEqual([
      { ...lines[0], qty: 1, gross: 20000, discount_amount: 3000, line_total: 17000 },
      { ...lines[1], gross: 5000, discount_amount: 0, line_total: 5000 },
    ]);
    expect([andi.subtotal, andi.item_discount, andi.base]).toEqual([25000, 3000, 22000]);
    expect(second.lines.map((l) => [l.line_key, l.qty, l.line_total])).toEqual([['a', 1, 17000]]);
  });

  it('shares tax computed once, the last bill absorbing the remainder', () => {
    // 10% of 9999 rounds to 1000. Taxing each bill of 3333 on its own would give 333 three times,
    // one rupiah short; running targets of 333, 667 and 1000 keep the sum whole.
    const result = splitCart([cartLine({ qty: 3, unit_price: 3333 })], byItem({ k1: 1 }, { k1: 1 }, { k1: 1 }), null, {
      tax_rate_bps: 1000,
      service_bps: 0,
      rounding: 0,
    });
    expect(result.full.tax).toBe(1000);
    expect(field(result.parts, 'tax')).toEqual([333, 334, 333]);
  });

  it('shares promotion and voucher separately and drops the manual discount they replace', () => {
    const lines = [cartLine({ line_key: 'a', unit_price: 30000 }), cartLine({ line_key: 'b', unit_price: 10000 })];
    // The two discounts are first shared as one amount: 5001 over weights 30000 and 10000 gives
    // 3751 and 1250. The promotion's 4000 is then shared over those results as 3000 and 1000, and
    // the voucher is what is left, 751 and 250. The 50% manual discount would have taken 20000,
    // but any promotion or voucher amount replaces it.
    const result = splitCart(lines, byItem({ a: 1 }, { b: 1 }), { type: 'percent', value: 50 }, null, {
      promo_discount: 4000,
      voucher_discount: 1001,
    });
    expect(field(result.parts, 'promo_discount')).toEqual([3000, 1000]);
    expect(field(result.parts, 'voucher_discount')).toEqual([751, 250]);
    expect(field(result.parts, 'order_discount')).toEqual([3751, 1250]);
    expect(field(result.parts, 'total')).toEqual([26249, 8750]);
  });

  // Both rows fail if the discounts are rounded separately. In the first, three quarters of each
  // ends in a half, so 118718 + 27848 would exceed the bill of 146565 by one. In the second, each
  // single rupiah would land on the middle bill, taking 2 from a bill of 1.
  it.each<[string, CartLine[], Record<string, number>[], PromoAmounts, Partial<Record<keyof SplitPart, number[]>>]>([
    [
      'a promotion and voucher taking the whole of 4 × 48855 split 3 + 1',
      [cartLine({ unit_price: 48855, qty: 4 })],
      [{ k1: 3 }, { k1: 1 }],
      { promo_discount: 158290, voucher_discount: 37130 },
      { order_discount: [146565, 48855], promo_discount: [118718, 39572], voucher_discount: [27847, 9283], total: [0, 0] },
    ],
    [
      'one rupiah each of promotion and voucher over bills of 4, 1 and 5',
      [cartLine({ line_key: 'a', unit_price: 4 }), cartLine({ line_key: 'b', unit_price: 1 }), cartLine({ line_key: 'c', unit_price: 5 })],
      [{ a: 1 }, { b: 1 }, { c: 1 }],
      { promo_discount: 1, voucher_discount: 1 },
      { order_discount: [1, 0, 1], promo_discount: [1, 0, 0], voucher_discount: [0, 0, 1], total: [3, 1, 4] },
    ],
  ])('never gives a bill less than nothing: %s', (_name, lines, qtys, promo, want) => {
    const result = splitCart(lines, byItem(...qtys), null, null, promo);
    for (const [name, values] of Object.entries(want)) expect(field(result.parts, name as keyof SplitPart), name).toEqual(values);
  });

  it('shares a line discount by running totals, so no bill gets a negative one', () => {
    // 10% of 4 × 5 is 2: rounding each quarter on its own would give 1, 1, 1 and leave -1 for the last.
    const line = cartLine({ unit_price: 5, qty: 4, discount_type: 'percent', discount_value: 10 });
    // The running share of 2 goes 0.5, 1, 1.5, 2 and rounds to 1, 1, 2, 2, so the bills get 1, 0,
    // 1, 0.
    const result = splitCart([line], byItem({ k1: 1 }, { k1: 1 }, { k1: 1 }, { k1: 1 }));
    expect(field(result.parts, 'item_discount')).toEqual([1, 0, 1, 0]);
    expect(result.parts.map((part) => part.lines[0].line_total)).toEqual([4, 5, 4, 5]);
  });

  it('shares the manual discount by weight when nothing replaces it', () => {
    const lines = [cartLine({ line_key: 'a', unit_price: 30000 }), cartLine({ line_key: 'b', unit_price: 10000 })];
    const result = splitCart(lines, byItem({ a: 1 }, { b: 1 }), { type: 'rp', value: 1000 });
    expect(field(result.parts, 'order_discount')).toEqual([750, 250]);
    expect(field(result.parts, 'promo_discount')).toEqual([0, 0]);
  });
});

describe('splitCart equally', () => {
  // The count is floored and then held between 2 and 12, so 2.9 gives 2 and 20 gives 12. A numeric
  // string is accepted, while text that is no number falls back to the minimum of 2.
  it.each<[unknown, number]>([
    [1, 2],
    [0, 2],
    [undefined, 2],
    ['abc', 2],
    [3, 3],
    ['4', 4],
    [2.9, 2],
    [20, 12],
    [-3, 2],
  ])('count %j gives %i bills', (count, bills) => {
    const result = splitCart([cartLine()], { mode: 'rata', count } as SplitPlan);
    expect(result.parts).toHaveLength(bills);
    // The label shows the adjusted number of bills, not the count that was asked for.
    expect(result.parts[0].label).toBe(`Tagihan 1 dari ${bills} (bagi rata)`);
  });

  it('shares base and item discount equally and adds them up to each subtotal, never a negative discount', () => {
    // The base of 10 splits into 3, 4, 3 and the discount of 1 into 0, 1, 0, and the subtotals are
    // their sums. Allocating the subtotal of 11 directly would give 4, 3, 4, and subtracting the
    // bases would leave the middle bill with a discount of -1.
    const lines = [cartLine({ unit_price: 11, discount_type: 'rp', discount_value: 1 })];
    const result = splitCart(lines, { mode: 'rata', count: 3 });
    expect(field(result.parts, 'base')).toEqual([3, 4, 3]);
    expect(field(result.parts, 'item_discount')).toEqual([0, 1, 0]);
    expect(field(result.parts, 'subtotal')).toEqual([3, 5, 3]);
    // An equal bill lists the whole cart's lines at their full quantity, so its line amounts are
    // not meant to add up to the bill.
    expect(result.parts.every((part) => part.lines.length === 1 && part.lines[0].qty === 1)).toBe(true);
  });

  it('splits the 100000 cart with discount, tax and service into two bills of 51750', () => {
    const lines = [cartLine({ unit_price: 50000, qty: 2 })];
    // After 10% off, 90000 carries 9000 tax and 4500 service, making 103500. That is no multiple
    // of the configured 1000, so the unchanged total also shows that no rounding is applied here.
    const result = splitCart(lines, { mode: 'rata', count: 2 }, { type: 'percent', value: 10 }, {
      tax_rate_bps: 1000,
      service_bps: 500,
      rounding: 1000,
    });
    expect(result.full.total).toBe(103500);
    for (const part of result.parts) {
      expect(part).toMatchObject({
        base: 50000,
        order_discount: 5000,
        tax: 4500,
        service_charge: 2250,
        rounding_amount: 0,
        total_before_rounding: 51750,
        total: 51750,
      });
    }
  });

  it('gives bills of nothing, not NaN, when every item is discounted away', () => {
    // The bases are all 0, so the weights sum to 0 and allocate must switch to equal weights
    // instead of dividing by zero. The subtotal keeps the undiscounted 10000, and the 500 off
    // finds nothing left to reduce.
    const lines = [cartLine({ discount_type: 'percent', discount_value: 100 })];
    const tax = { tax_rate_bps: 1000, service_bps: 0, rounding: 0 };
    const result = splitCart(lines, { mode: 'rata', count: 3 }, { type: 'rp', value: 500 }, tax);
    expect(field(result.parts, 'base')).toEqual([0, 0, 0]);
    expect(field(result.parts, 'subtotal')).toEqual([3333, 3334, 3333]);
    expect(field(result.parts, 'total')).toEqual([0, 0, 0]);
  });
});

describe('splitCart properties', () => {
  // Includes negatives, fractions, NaN and percentages far above 100, so the sums must hold for
  // unusable discount values too.
  const anyNumber = fc.oneof(
    fc.integer({ min: -100, max: 150_000 }),
    fc.double({ min: -1e5, max: 1e5 }),
    fc.constant(Number.NaN),
  );
  // Six picks cover the largest qty of 6. Their values 0 to 11 map evenly onto 2, 3 or 4 bills.
  const lineArb = fc.record({
    unit_price: fc.integer({ min: 0, max: 200_000 }),
    qty: fc.integer({ min: 1, max: 6 }),
    discount_type: fc.constantFrom('percent', 'rp', null) as fc.Arbitrary<CartLine['discount_type']>,
    discount_value: anyNumber,
    // Which bill each unit goes to, read modulo the number of bills.
    picks: fc.array(fc.nat(11), { minLength: 6, maxLength: 6 }),
  });
  const orderDiscountArb: fc.Arbitrary<OrderDiscount | null> = fc.option(
    fc.record({ type: fc.constantFrom('percent', 'rp'), value: anyNumber }),
  );
  const taxArb: fc.Arbitrary<TaxConfig | null> = fc.option(
    fc.record({
      tax_rate_bps: fc.oneof(fc.constantFrom(0, 1000, 1100), fc.integer({ min: 0, max: 2500 })),
      service_bps: fc.oneof(fc.constantFrom(0, 500), fc.integer({ min: 0, max: 2000 })),
      rounding: fc.constantFrom(0, 500, 1000),
    }),
  );
  // With no required keys, either amount can be missing altogether, besides being junk or the
  // whole object being null.
  const junkPromoArb: fc.Arbitrary<PromoAmounts | null> = fc.option(
    fc.record({ promo_discount: anyNumber, voucher_discount: anyNumber }, { requiredKeys: [] }),
  );
  // Shares of the cart's amount after item discounts, the whole of it included.
  const shareArb = fc.oneof(fc.constantFrom(0, 1), fc.double({ min: 0, max: 1, noNaN: true }));
  // Yields functions rather than amounts, because a fitting discount depends on a cart that is
  // drawn separately; the properties call the function with that cart's amount. In the weighted
  // branch the voucher takes its share of what the promotion left, so together they cannot exceed
  // the amount.
  const promoArb = fc.oneof(
    { weight: 1, arbitrary: junkPromoArb.map((promo) => () => promo) },
    {
      weight: 3,
      arbitrary: fc.tuple(shareArb, shareArb).map(([p, v]) => (afterItems: number): PromoAmounts => {
        const promo_discount = Math.floor(p * afterItems);
        return { promo_discount, voucher_discount: Math.floor(v * (afterItems - promo_discount)) };
      }),
    },
  );
  const cartArb = fc.array(lineArb, { minLength: 1, maxLength: 6 });
  const afterItemsOf = (lines: CartLine[]) => computeCart(lines).base;

  // Two fields are left out on purpose: base is compared with subtotal minus item discount, and
  // rounding_amount must be 0 on the bills.
  const summed = [
    'subtotal', 'item_discount', 'order_discount', 'promo_discount', 'voucher_discount',
    'tax', 'service_charge', 'total_before_rounding', 'total',
  ] as const;

  // Holds the rules shared by both split modes: sums match the whole cart, a bill's total follows
  // from its own parts, and amounts are whole and not negative. Call it only for a successful
  // split, since a refusal has no parts to add up.
  function expectBillsAddUp(parts: SplitPart[], full: ReturnType<typeof splitCart>['full']) {
    const sum = (name: keyof SplitPart) => parts.reduce((acc, part) => acc + (part[name] as number), 0);
    for (const name of summed) expect(sum(name), name).toBe(full[name]);
    expect(sum('base')).toBe(full.subtotal - full.item_discount);
    for (const part of parts) {
      expect(part.rounding_amount).toBe(0);
      expect(part.total).toBe(part.base - part.order_discount + part.tax + part.service_charge);
      // Conditional because a manual discount fills order_discount while both of these shares stay
      // 0.
      if (full.promo_discount + full.voucher_discount > 0) expect(part.order_discount).toBe(part.promo_discount + part.voucher_discount);
      for (const name of [...summed, 'base'] as const) {
        expect(Number.isInteger(part[name]), name).toBe(true);
        expect(part[name], name).toBeGreaterThanOrEqual(0);
      }
      for (const line of part.lines) {
        expect([line.discount_amount, line.line_total].every((n) => n >= 0), line.line_key).toBe(true);
      }
    }
  }

  it('by item: every field of the bills adds up to the whole cart', () => {
    fc.assert(
      fc.property(cartArb, fc.integer({ min: 2, max: 4 }), orderDiscountArb, taxArb, promoArb, (raw, bills, discount, tax, promo) => {
        const lines = raw.map(({ picks: _picks, ...l }, i) => cartLine({ ...l, line_key: `k${i}`, menu_name: `Menu ${i}` }));
        const qtys = Array.from({ length: bills }, () => ({}) as Record<string, number>);
        raw.forEach((l, i) => {
          // Only the first qty picks are used, one per unit, so the units handed out match the
          // line exactly. With 3 bills, picks 5 and 8 both leave remainder 2, and the third bill
          // gets both units.
          for (const pick of l.picks.slice(0, l.qty)) {
            const q = qtys[pick % bills];
            q[`k${i}`] = (q[`k${i}`] ?? 0) + 1;
          }
        });
        const result = splitCart(lines, byItem(...qtys), discount, tax, promo(afterItemsOf(lines)));
        // Random picks can leave a bill without units. That is the only refusal possible here, as
        // the cart is not empty, there are at least two bills and every unit is placed.
        if (!result.ok) {
          expect(result.error).toBe(SPLIT_ERRORS.emptyBill);
          return;
        }
        expectBillsAddUp(result.parts, result.full);
        // Checks one level below the bill totals: the pieces of a line, gathered from the bills
        // that took it, must restore its quantity, gross and discount.
        result.full.lines.forEach((line) => {
          const taken = result.parts.flatMap((part) => part.lines.filter((l) => l.line_key === line.line_key));
          expect(taken.reduce((a, l) => a + l.qty, 0)).toBe(line.qty);
          expect(taken.reduce((a, l) => a + l.gross, 0)).toBe(line.gross);
          expect(taken.reduce((a, l) => a + l.discount_amount, 0)).toBe(line.discount_amount);
        });
      }),
    );
  });

  it('by item: a promotion and voucher that take the whole amount leave every bill at nothing, never below', () => {
    // Equal units make the halves where two separate roundings would both round up.
    const sameUnits = fc.record({
      unit_price: fc.integer({ min: 1, max: 100_000 }),
      parts: fc.array(fc.integer({ min: 1, max: 4 }), { minLength: 2, maxLength: 4 }),
      promoShare: fc.double({ min: 0, max: 1, noNaN: true }),
    });
    fc.assert(
      fc.property(sameUnits, ({ unit_price, parts, promoShare }) => {
        // Summing the bills' units gives the line's quantity, so the split is complete by
        // construction, and with at least 1 unit per bill none is empty.
        const qty = parts.reduce((a, b) => a + b, 0);
        const whole = unit_price * qty;
        const promo_discount = Math.floor(promoShare * whole);
        // The voucher is whatever the promotion leaves, so the two add up to the whole amount. The
        // shorthand k1 puts each unit count under the default line_key.
        const result = splitCart([cartLine({ unit_price, qty })], byItem(...parts.map((k1) => ({ k1 }))), null, null, {
          promo_discount,
          voucher_discount: whole - promo_discount,
        });
        expectBillsAddUp(result.parts, result.full);
        expect(field(result.parts, 'total')).toEqual(parts.map(() => 0));
      }),
      { numRuns: 300 },
    );
  });

  it('equally: every field of the bills adds up to the whole cart', () => {
    fc.assert(
      fc.property(cartArb, fc.integer({ min: -1, max: 15 }), orderDiscountArb, taxArb, promoArb, (raw, count, discount, tax, promo) => {
        // The picks are dropped because an equal split ignores units; the counts from -1 to 15 go
        // past both limits and must still succeed.
        const lines = raw.map(({ picks: _picks, ...l }, i) => cartLine({ ...l, line_key: `k${i}` }));
        const result = splitCart(lines, { mode: 'rata', count }, discount, tax, promo(afterItemsOf(lines)));
        expect(result.ok).toBe(true);
        expectBillsAddUp(result.parts, result.full);
      }),
    );
  });
});
