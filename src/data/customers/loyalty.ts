// Points and tiers. Every device, and the customer recomputation after a Drive
// sync, computes them with these formulas from the same orders, so they must
// give the same figure everywhere: the floating-point order of each formula
// is part of its meaning.

import { isRecord, num, readDecimal, readNumber } from '../read';
import type { LoyaltySettings, PointsExchange, Tier } from '../sale-types';

export const LOYALTY_DEFAULTS: Readonly<LoyaltySettings> = Object.freeze({
  enabled: true,
  earn_divisor: 1000,
  redeem_block_points: 100,
  redeem_block_value: 5000,
  silver_threshold: 500000,
  gold_threshold: 2000000,
  bronze_multiplier: 1,
  silver_multiplier: 1.5,
  gold_multiplier: 2,
  bronze_birthday_points: 0,
  silver_birthday_points: 25,
  gold_birthday_points: 50,
});

export const TIERS: readonly Tier[] = ['bronze', 'silver', 'gold'];

/** Loyalty settings as read: possibly partial when they came from elsewhere. */
export type LoyaltyRules = Partial<LoyaltySettings>;

/**
 * The stored record as it is, or the defaults when none is stored. A partial
 * record is not filled in: each formula names its own fallback, and peers
 * compute from the same record.
 */
export function readLoyaltySettings(stored: unknown): LoyaltyRules {
  return isRecord(stored) ? (stored as LoyaltyRules) : { ...LOYALTY_DEFAULTS };
}

const TIER_RANK: Readonly<Record<string, number>> = { bronze: 0, silver: 1, gold: 2 };

/** bronze < silver < gold; no tier, or one this version does not know, ranks as bronze. */
export function tierRank(tier: unknown): number {
  return typeof tier === 'string' && Object.hasOwn(TIER_RANK, tier) ? TIER_RANK[tier] : 0;
}

/** A multiplier that is missing, unreadable or not above 0 earns like 1; a factor has a fraction, never thousands. */
export function multiplierFor(rules: LoyaltyRules, tier?: string | null): number {
  const name = tier || 'bronze';
  const m = readDecimal((rules as Record<string, unknown>)[`${name}_multiplier`]);
  return m !== null && m > 0 ? m : 1;
}

function earnDivisor(rules: LoyaltyRules): number {
  const d = readNumber(rules.earn_divisor);
  if (d === null || d === 0) return LOYALTY_DEFAULTS.earn_divisor;
  return d < 1 ? 1 : d;
}

/** Total ÷ divisor × multiplier, rounded down, in that order (17500 ÷ 1500 × 1.2 gives 13, not 14). */
export function earnedPoints(rules: LoyaltyRules, total: unknown, tier?: string | null): number {
  if (rules.enabled !== true) return 0;
  const paid = Math.max(0, num(total));
  return Math.floor((paid / earnDivisor(rules)) * multiplierFor(rules, tier));
}

const NO_EXCHANGE: Readonly<PointsExchange> = Object.freeze({ points: 0, discount: 0 });

/**
 * Whole blocks only, limited by the request, the balance and the total. A
 * block setting that cannot be read exchanges nothing, so a partial record
 * never puts NaN into an order.
 */
export function redeemablePoints(rules: LoyaltyRules, requested: unknown, balance: unknown, total: unknown): PointsExchange {
  const blockPoints = readNumber(rules.redeem_block_points);
  const blockValue = readNumber(rules.redeem_block_value);
  // A negative block value would raise the amount due.
  if (blockPoints === null || blockPoints < 1 || blockValue === null || blockValue < 0) return { ...NO_EXCHANGE };
  const wanted = Math.min(Math.max(0, num(requested)), Math.max(0, num(balance)));
  let blocks = Math.floor(wanted / blockPoints);
  if (blockValue > 0) {
    const due = Math.max(0, num(total));
    blocks = Math.min(blocks, Math.floor(due / blockValue));
    // Division may round up to a whole block that the total does not quite cover.
    if (blocks > 0 && blocks * blockValue > due) blocks -= 1;
  }
  if (blocks <= 0) return { ...NO_EXCHANGE };
  return { points: blocks * blockPoints, discount: blocks * blockValue };
}

function thresholdOr(v: unknown, fallback: number): number {
  const n = readNumber(v);
  return n === null || n === 0 ? fallback : n;
}

/** The tier for a lifetime spend; it never falls below the tier already held. */
export function settledTier(rules: LoyaltyRules, lifetimeSpend: number, current?: unknown): Tier | string {
  const gold = thresholdOr(rules.gold_threshold, LOYALTY_DEFAULTS.gold_threshold);
  const silver = thresholdOr(rules.silver_threshold, LOYALTY_DEFAULTS.silver_threshold);
  const candidate: Tier = lifetimeSpend >= gold ? 'gold' : lifetimeSpend >= silver ? 'silver' : 'bronze';
  return tierRank(candidate) < tierRank(current) ? (current as Tier) : candidate;
}
