/*
 * Pins the loyalty formulas with tables of rules, inputs and expected figures, without a store.
 * Each table starts from the defaults and overrides one or two settings, or passes a bare partial
 * record to show what a missing field does. The fallbacks differ by formula: a missing multiplier
 * counts as 1, a missing divisor or threshold takes its default, and a missing block setting
 * exchanges nothing. A change to a fallback or to the order of arithmetic shows up here as a
 * different figure.
 */
import { describe, expect, it } from 'vitest';
import { earnedPoints, LOYALTY_DEFAULTS, multiplierFor, readLoyaltySettings, redeemablePoints, settledTier } from './loyalty';
import type { LoyaltyRules } from './loyalty';

/**
 * Frozen, so a row cannot alter it for the others; overrides go into a spread copy.
 */
const D = LOYALTY_DEFAULTS;

describe('readLoyaltySettings', () => {
  it('gives the defaults when nothing usable is stored, and a stored record as it is', () => {
    // An array is not taken for a settings record, although it is an object.
    for (const none of [null, undefined, 'x', [], 3]) expect(readLoyaltySettings(none)).toEqual(D);
    // Not filled in: with `enabled` missing, a partial record earns nothing, on every device alike.
    expect(readLoyaltySettings({ earn_divisor: 500 })).toEqual({ earn_divisor: 500 });
  });
});

describe('multiplierFor', () => {
  // With an empty record silver earns at 1, not at the default 1.5: a missing multiplier does not
  // fall back to `LOYALTY_DEFAULTS`. An unknown tier looks up a setting of its own name, finds
  // none and gets 1 as well. Infinity must be refused too, or the points would be infinite.
  it.each<[LoyaltyRules, string | null | undefined, number]>([
    [D, 'bronze', 1], [D, 'silver', 1.5], [D, 'gold', 2], [D, undefined, 1], [D, null, 1], [D, '', 1],
    [{ ...D, silver_multiplier: 0 }, 'silver', 1],
    [{ ...D, gold_multiplier: -2 }, 'gold', 1],
    [{ ...D, gold_multiplier: NaN }, 'gold', 1],
    [{ ...D, gold_multiplier: Infinity }, 'gold', 1],
    [{ ...D, silver_multiplier: '1.25' as unknown as number }, 'silver', 1.25],
    [{}, 'silver', 1],
    [D, 'platinum', 1],
  ])('%o at %s → %d', (rules, tier, want) => {
    expect(multiplierFor(rules, tier)).toBe(want);
  });
});

describe('earnedPoints', () => {
  // Rounding comes last: gold earns 28.5 × 2 = 57, where rounding 28.5 first would give 56. A
  // divisor of 0 or none takes the default 1000, but one below 1, even negative, becomes 1, so 300
  // earns 300. `enabled` has to be the boolean true; the text 'true' earns nothing.
  it.each<[string, LoyaltyRules, unknown, string | undefined, number]>([
    ['bronze 28500', D, 28500, 'bronze', 28],
    ['silver 28500', D, 28500, 'silver', 42],
    ['gold 28500', D, 28500, 'gold', 57],
    // 17500 / 1500 = 11.666…, × 1.2 = 13.999… in double precision: rounded down, 13.
    ['divided before multiplied', { ...D, earn_divisor: 1500, bronze_multiplier: 1.2 }, 17500, 'bronze', 13],
    ['negative total', D, -5000, 'gold', 0],
    ['unreadable total', D, NaN, 'gold', 0],
    ['total as text', D, '28500', 'bronze', 28],
    ['divisor 0 reads as 1000', { ...D, earn_divisor: 0 }, 28500, 'bronze', 28],
    ['divisor missing reads as 1000', { enabled: true }, 28500, undefined, 28],
    ['divisor below 1 reads as 1', { ...D, earn_divisor: 0.25 }, 300, 'bronze', 300],
    ['negative divisor reads as 1', { ...D, earn_divisor: -10 }, 300, 'bronze', 300],
    ['programme off', { ...D, enabled: false }, 28500, 'gold', 0],
    ['enabled missing', { earn_divisor: 1000 }, 28500, 'bronze', 0],
    ['enabled as text', { ...D, enabled: 'true' as unknown as boolean }, 28500, 'bronze', 0],
  ])('%s', (_name, rules, total, tier, want) => {
    expect(earnedPoints(rules, total, tier)).toBe(want);
  });
});

describe('redeemablePoints', () => {
  // The three inputs are requested, balance and total; the result is points and discount. With
  // blocks of 100 points worth 5000, a request of 250 gives two blocks, a balance of 150 gives
  // one, and a total of 12000 has room for two (12000 / 5000 = 2.4). A block value of 0 is allowed
  // and skips the limit by total, while a missing or negative one exchanges nothing.
  it.each<[string, LoyaltyRules, [unknown, unknown, unknown], [number, number]]>([
    ['limited by the request', D, [250, 1000, 30000], [200, 10000]],
    ['limited by the balance', D, [250, 150, 30000], [100, 5000]],
    ['no block fits the total', D, [100, 1000, 4000], [0, 0]],
    ['limited by the total', D, [1000, 1000, 12000], [200, 10000]],
    ['exactly the total', D, [300, 1000, 15000], [300, 15000]],
    ['nothing requested', D, [0, 1000, 30000], [0, 0]],
    ['negative request', D, [-100, 1000, 30000], [0, 0]],
    ['negative balance', D, [100, -100, 30000], [0, 0]],
    ['unreadable total', D, [100, 1000, NaN], [0, 0]],
    ['free blocks ignore the total', { ...D, redeem_block_value: 0 }, [250, 1000, 0], [200, 0]],
    ['block points missing', { redeem_block_value: 5000 }, [250, 1000, 30000], [0, 0]],
    ['block points NaN', { ...D, redeem_block_points: NaN }, [250, 1000, 30000], [0, 0]],
    ['block points 0', { ...D, redeem_block_points: 0 }, [250, 1000, 30000], [0, 0]],
    ['block points 0.5', { ...D, redeem_block_points: 0.5 }, [250, 1000, 30000], [0, 0]],
    ['block value missing', { redeem_block_points: 100 }, [250, 1000, 30000], [0, 0]],
    ['block value Infinity', { ...D, redeem_block_value: Infinity }, [250, 1000, 30000], [0, 0]],
    ['block value negative', { ...D, redeem_block_value: -5000 }, [250, 1000, 30000], [0, 0]],
    ['block settings as text', { redeem_block_points: '100', redeem_block_value: '5000' } as unknown as LoyaltyRules, [250, 1000, 30000], [200, 10000]],
  ])('%s', (_name, rules, [requested, balance, total], [points, discount]) => {
    expect(redeemablePoints(rules, requested, balance, total)).toEqual({ points, discount });
  });

  // Fractional block values bring in binary rounding: 0.3 / 0.1 comes out just under 3, so two
  // blocks are taken.
  it('never takes off more than the total, whatever the block value', () => {
    for (const value of [0.1, 0.7, 333.3, 4999.99, 5000, 7777]) {
      for (const total of [0, 0.3, 999, 12250, 30000]) {
        // Request and balance allow 100 blocks at 100 points each, so for the larger block values
        // it is the total that limits the exchange.
        const r = redeemablePoints({ ...D, redeem_block_value: value }, 10_000, 10_000, total);
        expect(r.discount).toBeLessThanOrEqual(total);
        expect(Number.isFinite(r.points) && Number.isFinite(r.discount)).toBe(true);
      }
    }
  });
});

describe('settledTier', () => {
  // Thresholds are inclusive: 499999 stays bronze, 500000 is silver. A threshold of 0 takes its
  // default, so 600000 is silver; read literally, 0 would make everyone gold. In the "never falls"
  // row 2500000 is under both thresholds, and the held gold wins over the computed bronze. A
  // customer may skip a tier, as the last row goes from bronze straight to gold.
  it.each<[string, LoyaltyRules, number, string | undefined, string]>([
    ['below silver', D, 499999, 'bronze', 'bronze'],
    ['silver at its threshold', D, 500000, 'bronze', 'silver'],
    ['gold at its threshold', D, 2000000, 'silver', 'gold'],
    ['no tier yet', D, 10, undefined, 'bronze'],
    ['never falls', { ...D, gold_threshold: 9000000, silver_threshold: 8000000 }, 2500000, 'gold', 'gold'],
    ['thresholds 0 read as defaults', { ...D, silver_threshold: 0, gold_threshold: 0 }, 600000, 'bronze', 'silver'],
    ['thresholds missing read as defaults', {}, 2000000, 'bronze', 'gold'],
    ['unreadable threshold reads as default', { ...D, silver_threshold: NaN }, 400000, 'bronze', 'bronze'],
    ['own thresholds', { ...D, silver_threshold: 100000, gold_threshold: 300000 }, 300000, 'bronze', 'gold'],
  ])('%s', (_name, rules, lifetime, current, want) => {
    expect(settledTier(rules, lifetime, current)).toBe(want);
  });
});
