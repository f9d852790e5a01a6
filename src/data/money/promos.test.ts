/*
 * Pins down how promotions and vouchers are valued against a cart, using a fixed moment and small
 * factories whose defaults each case overrides. The tables go from the validity window, through
 * the amount of a single promotion, to evaluatePromos, which picks one promotion and then values
 * the voucher on what that promotion leaves. The last part generates random carts and feeds the
 * amounts back into computeCart, checking that both sides agree on the money. Lines reach the
 * evaluation after item discounts, so computeCart has to run first wherever raw prices are used.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { computeCart } from './cart';
import type { CartLine } from './cart';
import { VOUCHER_ERRORS, evaluatePromos, isOfferValid, promoAmounts, promotionAmount } from './promos';
import type { OfferWindow, PromoLine, Promotion, Voucher } from './promos';

/**
 * Fixed so that no case depends on the machine's clock. 05:00 UTC is 12:00 at +07:00, which lets
 * the Jakarta rows name this same instant with another offset.
 */
const NOW = Date.parse('2026-11-27T05:00:00.000Z');

/**
 * The default carries no scope, window, channel, minimum or cap, so it is worth a flat 5000 on the
 * whole cart, and a case fails or passes only through the fields it overrides.
 */
const promotion = (overrides: Partial<Promotion> = {}): Promotion => ({
  id: 'p1',
  name: 'Promo',
  kind: 'amount',
  value: 5000,
  ...overrides,
});

/**
 * The code is stored in capitals on purpose: the matching test types it in lower case and expects
 * the stored spelling back.
 */
const voucher = (overrides: Partial<Voucher> = {}): Voucher => ({
  id: 'v1',
  code: 'HEMAT10',
  kind: 'percent',
  value: 10,
  ...overrides,
});

/**
 * line_total is the whole line after item discounts, not a unit price. Unit values therefore come
 * from dividing by qty, as in 140000 over 7 units giving 20000.
 */
const promoLine = (menu_id: string, category_id: string | null, qty: number, line_total: number): PromoLine => ({
  menu_id,
  category_id,
  qty,
  line_total,
});

// 45000 in category c1, 20000 in c2: 65000 after item discounts.
const cart = [promoLine('m1', 'c1', 3, 30000), promoLine('m2', 'c1', 1, 15000), promoLine('m3', 'c2', 2, 20000)];

describe('validity at a moment', () => {
  // Both ends of the window are inclusive: an offer starting or ending exactly now is valid, and
  // one millisecond beyond either end is not. A date that cannot be parsed sets no bound. Usage
  // must stay strictly below the limit, with a missing count taken as 0, so a limit of 3 passes
  // while a limit of 0 fails at once; a null limit ignores the count.
  it.each<[string, OfferWindow, boolean]>([
    ['no conditions', {}, true],
    ['switched off', { is_active: false }, false],
    ['switched on', { is_active: true }, true],
    ['starting later', { starts_at: '2026-11-27T05:00:00.001Z' }, false],
    ['starting exactly now', { starts_at: '2026-11-27T05:00:00.000Z' }, true],
    ['ending exactly now', { ends_at: '2026-11-27T05:00:00.000Z' }, true],
    ['ended', { ends_at: '2026-11-27T04:59:59.999Z' }, false],
    ['starting now, written in Jakarta time', { starts_at: '2026-11-27T12:00:00+07:00' }, true],
    ['ended a second ago, written in Jakarta time', { ends_at: '2026-11-27T11:59:59+07:00' }, false],
    ['an unparsable start', { starts_at: 'besok' }, true],
    ['an empty end', { ends_at: '' }, true],
    ['used below its limit', { usage_limit: 5, used_count: 4 }, true],
    ['used up', { usage_limit: 5, used_count: 5 }, false],
    ['a limit with no count yet', { usage_limit: 3 }, true],
    ['a limit of 0', { usage_limit: 0 }, false],
    ['no limit', { usage_limit: null, used_count: 99 }, true],
  ])('%s: %s', (_name, offer, valid) => {
    // The moment may be given as epoch milliseconds or as a Date, and both forms must give the
    // same answer.
    expect(isOfferValid(offer, NOW)).toBe(valid);
    expect(isOfferValid(offer, new Date(NOW))).toBe(valid);
  });
});

describe('amount of a promotion', () => {
  // Category c1 holds 30000 + 15000 = 45000, so 10 percent is 4500 and a 3000 cap lowers it to
  // 3000. At 12.5 percent the result is 5625, which shows that the fraction of the rate is kept; a
  // rate cut to 12 would give 5400. A NaN cap is ignored, whereas a negative cap brings the amount
  // to 0. Free shipping is worth the delivery fee, not a share of the lines.
  it.each<[string, Partial<Promotion>, number, number?]>([
    ['percent of a category', { kind: 'percent', value: 10, scope_type: 'category', scope_id: 'c1' }, 4500],
    [
      'percent of a category with a cap',
      { kind: 'percent', value: 10, scope_type: 'category', scope_id: 'c1', max_discount: 3000 },
      3000,
    ],
    ['fractional percent, rounded', { kind: 'percent', value: 12.5, scope_type: 'category', scope_id: 'c1' }, 5625],
    ['percent of the whole cart', { kind: 'percent', value: 10, scope_type: 'outlet' }, 6500],
    ['percent beyond the cart stops at the cart', { kind: 'percent', value: 200 }, 65000],
    ['amount at most its base', { kind: 'amount', value: 50000, scope_type: 'category', scope_id: 'c1' }, 45000],
    ['amount of a menu', { kind: 'amount', value: 4000, scope_type: 'menu', scope_id: 'm3' }, 4000],
    ['fractional amount, whole rupiah', { kind: 'amount', value: 2500.4 }, 2500],
    ['a scope with no lines', { kind: 'amount', value: 4000, scope_type: 'menu', scope_id: 'm9' }, 0],
    ['free shipping at the counter', { kind: 'free_shipping' }, 0],
    ['free shipping with a delivery fee', { kind: 'free_shipping' }, 12000, 12000],
    ['an unknown kind', { kind: 'cashback', value: 5000 }, 0],
    ['a negative value', { kind: 'amount', value: -5000 }, 0],
    ['a NaN value', { kind: 'percent', value: Number.NaN }, 0],
    ['a NaN cap is no cap', { kind: 'amount', value: 5000, max_discount: Number.NaN }, 5000],
    ['a negative cap', { kind: 'amount', value: 5000, max_discount: -1 }, 0],
  ])('%s', (_name, overrides, amount, fee = 0) => {
    // Rows without a fourth column run with a fee of 0, which stands for a sale at the counter.
    expect(promotionAmount(promotion(overrides), cart, fee)).toBe(amount);
  });

  const bxgy = (buy_qty: number, get_qty: number): Promotion =>
    promotion({ kind: 'bxgy', buy_qty, get_qty, scope_type: 'menu', scope_id: 'm1' });

  // Units are grouped by buy + get. Seven units at 20000 hold two full groups of 3, so two go
  // free: 40000. In the mixed row, six units free the two cheapest, each 40003 / 4 = 10000.75
  // rounded down to 10000; rounding only the sum would give 20001 or more. Buy 3 get -1 still
  // makes a positive group of 2, so the sign of get matters by itself. The billion-unit row rules
  // out building a list with one entry per unit.
  it.each<[string, Promotion, PromoLine[], number]>([
    ['buy 2 get 1 on 7 units', bxgy(2, 1), [promoLine('m1', null, 7, 140000)], 40000],
    ['buy 2 get 1 on 2 units', bxgy(2, 1), [promoLine('m1', null, 2, 40000)], 0],
    [
      'the cheapest units go free, each valued rounded down',
      promotion({ kind: 'bxgy', buy_qty: 2, get_qty: 1 }),
      [promoLine('m1', null, 2, 30000), promoLine('m2', null, 4, 40003)],
      20000,
    ],
    ['buy 0 get 0 is worth nothing', bxgy(0, 0), [promoLine('m1', null, 7, 140000)], 0],
    ['a NaN group is worth nothing', bxgy(Number.NaN, Number.NaN), [promoLine('m1', null, 7, 140000)], 0],
    ['a negative get is worth nothing', bxgy(3, -1), [promoLine('m1', null, 7, 140000)], 0],
    ['buy 0 get 1 gives every unit', bxgy(0, 1), [promoLine('m1', null, 3, 60000)], 60000],
    ['buy 1 get 1 on a billion units', bxgy(1, 1), [promoLine('m1', null, 1e9, 1e12)], 5e11],
  ])('bxgy: %s', (_name, promo, lines, amount) => {
    expect(promotionAmount(promo, lines)).toBe(amount);
  });
});

describe('choosing the promotion', () => {
  // When no channel is given the key is left out altogether, so these cases exercise the
  // evaluation's own default channel.
  const evaluate = (promos: Promotion[], channel?: string) =>
    evaluatePromos(cart, { promos, now: NOW, ...(channel ? { channel } : {}) });

  // List order is the tie-break: a later promotion must be strictly larger to win. With 5000, 5000
  // and 6000 the third is taken; with the first two alone, the first stays.
  it('keeps the earlier of two equal promotions and takes a strictly larger later one', () => {
    const a = promotion({ id: 'a', value: 5000 });
    const b = promotion({ id: 'b', value: 5000 });
    const c = promotion({ id: 'c', value: 6000 });
    expect(evaluate([a, b]).promo?.id).toBe('a');
    expect(evaluate([a, b, c]).promo?.id).toBe('c');
  });

  // An undefined combinable_with_voucher is reported as true, so only an explicit refusal blocks a
  // voucher. base_after_item stays 65000 because the promotion's own 5000 is not taken off it.
  it('reports the chosen promotion and the base after item discounts', () => {
    expect(evaluate([promotion({ name: 'Hemat', combinable_with_voucher: undefined })])).toEqual({
      promo: { id: 'p1', name: 'Hemat', amount: 5000, combinable_with_voucher: true },
      voucher: null,
      error: null,
      base_after_item: 65000,
    });
  });

  // Each row offers a single promotion, so a null result means that this one was rejected. The
  // minimum is inclusive: 65000 passes on a base of 65000 and 65001 does not, while a NaN minimum
  // counts as none. A promotion worth 0 is reported as no promotion, not as one with amount 0.
  it.each<[string, Partial<Promotion>, string | undefined, boolean]>([
    ['a gofood promotion at the counter', { channel: 'gofood' }, undefined, false],
    ['a gofood promotion on gofood', { channel: 'gofood' }, 'gofood', true],
    ['an all-channel promotion', { channel: 'all' }, undefined, true],
    ['an empty channel', { channel: '' }, 'online', true],
    ['a minimum above the base', { min_subtotal: 65001 }, undefined, false],
    ['a minimum equal to the base', { min_subtotal: 65000 }, undefined, true],
    ['a NaN minimum', { min_subtotal: Number.NaN }, undefined, true],
    ['an expired promotion', { ends_at: '2026-11-01T00:00:00.000Z' }, undefined, false],
    ['a promotion worth nothing', { value: 0 }, undefined, false],
  ])('%s applies: %s', (_name, overrides, channel, applies) => {
    expect(evaluate([promotion(overrides)], channel).promo !== null).toBe(applies);
  });

  // The cast gets a null past the type checker; the evaluation has to step over it and still reach
  // the valid entry behind it.
  it('skips entries that are not promotions', () => {
    const promos = [null, promotion({ id: 'ok' })] as unknown as Promotion[];
    expect(evaluate(promos).promo?.id).toBe('ok');
  });
});

describe('applying a voucher code', () => {
  const sixty = [promoLine('m1', 'c1', 2, 60000)];
  // Uses a single 60000 line by default, so the default voucher of 10 percent is worth 6000 when
  // no promotion comes before it.
  const evaluate = (vouchers: Voucher[], voucherCode: string | null, promos: Promotion[] = [], lines = sixty) =>
    evaluatePromos(lines, { promos, vouchers, voucherCode, now: NOW });

  it('matches the code without regard to case and reports it as stored', () => {
    expect(evaluate([voucher()], 'hemat10')).toMatchObject({ voucher: { id: 'v1', code: 'HEMAT10', amount: 6000 }, error: null });
  });

  // The checks run in a fixed order: validity, then minimum, then combinability. Rows that break
  // two rules at once pin this by the error they expect. Only the first voucher bearing the code
  // is looked at, so an inactive one hides a usable one listed after it.
  it.each<[string, Voucher[], string, Promotion[], string]>([
    ['an unknown code', [voucher()], 'GRATIS', [], VOUCHER_ERRORS.invalid],
    ['an expired voucher', [voucher({ ends_at: '2026-11-26T00:00:00.000Z' })], 'HEMAT10', [], VOUCHER_ERRORS.invalid],
    ['a used-up voucher', [voucher({ usage_limit: 1, used_count: 1 })], 'HEMAT10', [], VOUCHER_ERRORS.invalid],
    ['a base below the minimum', [voucher({ min_subtotal: 60001 })], 'HEMAT10', [], VOUCHER_ERRORS.belowMinimum],
    [
      'a promotion that does not combine',
      [voucher()],
      'HEMAT10',
      [promotion({ value: 10000, combinable_with_voucher: false })],
      VOUCHER_ERRORS.notCombinable,
    ],
    [
      'expired and below the minimum: validity is checked first',
      [voucher({ ends_at: '2026-11-26T00:00:00.000Z', min_subtotal: 90000 })],
      'HEMAT10',
      [],
      VOUCHER_ERRORS.invalid,
    ],
    [
      'below the minimum beside a promotion that does not combine',
      [voucher({ min_subtotal: 90000 })],
      'HEMAT10',
      [promotion({ combinable_with_voucher: false })],
      VOUCHER_ERRORS.belowMinimum,
    ],
    [
      'only the first voucher with the code counts',
      [voucher({ id: 'old', is_active: false }), voucher({ id: 'new' })],
      'HEMAT10',
      [],
      VOUCHER_ERRORS.invalid,
    ],
  ])('%s fails', (_name, vouchers, code, promos, error) => {
    const result = evaluate(vouchers, code, promos);
    expect([result.voucher, result.error]).toEqual([null, error]);
    // A refused voucher must not cost the customer the promotion: it stays chosen even when it is
    // the reason for the refusal.
    expect(result.promo?.id).toBe(promos.length > 0 ? 'p1' : undefined);
  });

  // The item discount leaves 50000 - 5000 = 45000, which misses the 50000 minimum although the
  // gross price would meet it. menu_id is added because computeCart passes through only the fields
  // its input lines had.
  it('is judged on the amount after item discounts', () => {
    const lines = computeCart([{ unit_price: 50000, qty: 1, discount_type: 'rp', discount_value: 5000 }]).lines.map(
      (l) => ({ ...l, menu_id: 'm1' }),
    );
    expect(evaluate([voucher({ min_subtotal: 50000 })], 'HEMAT10', [], lines).error).toBe(VOUCHER_ERRORS.belowMinimum);
  });

  // The voucher works on what the promotion leaves: 60000 - 10000 = 50000, so 10 percent is 5000
  // and a flat 80000 stops at 50000. Rupiah values round to the nearest whole, 7500.6 becoming
  // 7501. A negative or NaN value still yields an accepted voucher with amount 0, unlike a
  // worthless promotion, which is dropped.
  it.each<[string, Partial<Voucher>, Promotion[], number]>([
    ['percent after a combinable promotion', {}, [promotion({ value: 10000 })], 5000],
    ['rupiah, at most the base after the promotion', { kind: 'amount', value: 80000 }, [promotion({ value: 10000 })], 50000],
    ['rupiah below the base', { kind: 'rp', value: 7500 }, [], 7500],
    ['fractional rupiah, whole', { kind: 'rp', value: 7500.6 }, [], 7501],
    ['percent with a cap', { max_discount: 2000 }, [], 2000],
    ['a NaN cap is no cap', { max_discount: Number.NaN }, [], 6000],
    ['a negative value', { kind: 'rp', value: -3000 }, [], 0],
    ['a NaN percent', { value: Number.NaN }, [], 0],
  ])('amount: %s', (_name, overrides, promos, amount) => {
    expect(evaluate([voucher(overrides)], 'HEMAT10', promos).voucher?.amount).toBe(amount);
  });

  // The delivery fee is not limited by the lines, so the promotion takes 70000 from a cart of
  // 60000. The remainder would be -10000, and the voucher has to stop at 0 instead of following it
  // below zero.
  it('is never negative when a delivery promotion exceeds the cart', () => {
    const result = evaluatePromos(sixty, {
      promos: [promotion({ kind: 'free_shipping' })],
      vouchers: [voucher({ kind: 'rp', value: 5000 })],
      voucherCode: 'HEMAT10',
      channel: 'online',
      deliveryFee: 70000,
      now: NOW,
    });
    expect([result.promo?.amount, result.voucher?.amount]).toEqual([70000, 0]);
  });

  // Having no code is not a failure, so error stays null here, whereas an unknown code reports
  // VOUCHER_ERRORS.invalid.
  it.each([null, ''])('does nothing without a code (%j)', (code) => {
    expect(evaluate([voucher()], code)).toMatchObject({ voucher: null, error: null });
  });

  // A null evaluation turns into two zeros, which computeCart treats as no promotion at all and so
  // falls back to the manual order discount.
  it('turns an evaluation into the amounts the cart takes', () => {
    expect(promoAmounts(evaluate([voucher()], 'HEMAT10', [promotion({ value: 10000 })]))).toEqual({
      promo_discount: 10000,
      voucher_discount: 5000,
    });
    expect(promoAmounts(null)).toEqual({ promo_discount: 0, voucher_discount: 0 });
  });
});

describe('evaluation properties', () => {
  // Mixes negative, fractional and NaN values, giving NaN a branch of its own so that it turns up
  // often.
  const money = fc.oneof(fc.integer({ min: -1000, max: 100_000 }), fc.double({ min: -1e5, max: 1e5 }), fc.constant(Number.NaN));
  // scope_type and scope_id are drawn independently, so mismatches such as a menu scope with a
  // category id occur and cover scopes without lines. No window or channel is generated, which
  // keeps those from ruling promotions out.
  const promoArb = fc.record({
    id: fc.string(),
    name: fc.constant('Promo'),
    kind: fc.constantFrom('percent', 'amount', 'free_shipping', 'bxgy', 'other'),
    value: money,
    buy_qty: fc.integer({ min: -1, max: 4 }),
    get_qty: fc.integer({ min: -1, max: 3 }),
    scope_type: fc.constantFrom('menu', 'category', null),
    scope_id: fc.constantFrom('m1', 'c1', 'c2'),
    max_discount: fc.option(money),
    min_subtotal: fc.option(money),
    combinable_with_voucher: fc.boolean(),
  });
  const voucherArb = fc.record({
    id: fc.constant('v'),
    code: fc.constant('KODE'),
    kind: fc.constantFrom('percent', 'rp'),
    value: money,
    max_discount: fc.option(money),
  });
  // One discount_value range serves both types. As a percentage, computeCart clamps it to 100; as
  // rupiah, it is multiplied by qty and stopped at the gross. Either way line_total cannot fall
  // below 0.
  const lineArb = fc.record({
    unit_price: fc.integer({ min: 0, max: 200_000 }),
    qty: fc.integer({ min: 1, max: 9 }),
    discount_type: fc.constantFrom('percent', 'rp', null) as fc.Arbitrary<CartLine['discount_type']>,
    discount_value: fc.integer({ min: 0, max: 30_000 }),
    menu_id: fc.constantFrom('m1', 'm2'),
    category_id: fc.constantFrom('c1', 'c2', null),
  });

  // The bound holds at the counter because no delivery fee is passed; with one, free shipping may
  // exceed the cart, as the 70000 case shows.
  it('at the counter never grants more than the amount after item discounts', () => {
    fc.assert(
      fc.property(fc.array(lineArb, { maxLength: 6 }), fc.array(promoArb, { maxLength: 4 }), voucherArb, (raw, promos, v) => {
        const { lines } = computeCart(raw);
        const result = evaluatePromos(lines, { promos, vouchers: [v], voucherCode: 'kode', now: NOW });
        const { promo_discount, voucher_discount } = promoAmounts(result);
        for (const amount of [promo_discount, voucher_discount]) {
          // computeCart would round a fraction and lift a negative to 0, so an amount that is not
          // already whole and non-negative would be changed on the way in. Number.isInteger also
          // rejects NaN.
          expect(Number.isInteger(amount) && amount >= 0).toBe(true);
        }
        // computeCart cuts the promotion to the amount after items and the voucher to what then
        // remains, so a sum within the base passes through uncut. The manual discount is null in
        // that call, so order_discount is 0 when both amounts are 0.
        expect(promo_discount + voucher_discount).toBeLessThanOrEqual(result.base_after_item);
        // So the cart applies both in full.
        expect(computeCart(raw, null, null, null, { promo_discount, voucher_discount }).order_discount).toBe(
          promo_discount + voucher_discount,
        );
      }),
    );
  });
});
