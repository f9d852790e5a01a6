// The data layer as one module object. It keeps no state of its own: all state
// is in the store handed to `SyncClient` and `createLocal`.
import { applyCashRounding, computeCart, lineKey, variantLabel, variantUnitPrice } from './money/cart';
import { cleanPhone, uuid } from './ids';
import { SyncClient } from './sync/journal';
import { createLocal } from './local';
import { evaluatePromos as evaluatePromosAt, type PromoEvaluation, type PromoLine, type PromoOptions } from './money/promos';
import { splitCart } from './money/split';
import { browserStore, memoryStore } from './store/store';
import { serverSync } from './sync/sync-client';
import { nowMs } from './time';

/** Promotion evaluation; `now` defaults to the app clock's current time. */
export function evaluatePromos(
  lines: readonly PromoLine[] | null | undefined,
  options: Omit<PromoOptions, 'now'> & { now?: PromoOptions['now'] } = {},
): PromoEvaluation {
  return evaluatePromosAt(lines, { ...options, now: options.now ?? nowMs() });
}

export const ZirovData = {
  uuid,
  browserStore,
  memoryStore,
  SyncClient,
  serverSync,
  cleanPhone,
  computeCart,
  splitCart,
  applyCashRounding,
  evaluatePromos,
  createLocal,
  lineKey,
  variantUnitPrice,
  variantLabel,
};

export type ZirovDataModule = typeof ZirovData;
