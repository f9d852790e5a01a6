import { SERVER_API, buildRequest } from '../data/sync/server-api';
import type { Store } from '../data/store/store';
import { nowMs } from '../data/time';
import type { Clock } from '../platform/clock';
import type { HttpClient } from '../platform/http';
import { evaluateUpdate, type UpdateVerdict } from './release';

export const CHECK_INTERVAL_MS = 86400000;

/**
 * Why a check ended as it did. `check` itself only hands out a verdict worth
 * showing; the manual check also needs to tell "no newer version" from "could
 * not ask" and from "a newer version that was put off".
 */
export type CheckOutcome =
  | { kind: 'show'; verdict: UpdateVerdict }
  | { kind: 'put-off'; verdict: UpdateVerdict }
  | { kind: 'latest' }
  | { kind: 'failed' }
  | { kind: 'off' };

export interface UpdateChecker {
  /** Completes with a verdict worth showing, or null; never fails. */
  check(base: string, installedCode: number, force: boolean): Promise<UpdateVerdict | null>;
  /** The same check, telling why it found nothing to show. */
  checkOutcome(base: string, installedCode: number, force: boolean): Promise<CheckOutcome>;
  /** Puts the version off ("Nanti saja"). */
  dismiss(versionCode: number): void;
}

const wholeOrZero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0);

export function createUpdateChecker(store: Store | null | undefined, http?: HttpClient | null, clock?: Clock): UpdateChecker {
  const now = () => (clock ? clock.now() : nowMs());
  const dismissedCode = () => wholeOrZero(store?.get('update_dismissed_code', 0));

  function judged(verdict: UpdateVerdict): CheckOutcome {
    if (!verdict.update) return { kind: 'latest' };
    // A forced update comes back after each fresh check even when it was put off.
    const putOff = dismissedCode() >= verdict.release.versionCode && !verdict.forced;
    return putOff ? { kind: 'put-off', verdict } : { kind: 'show', verdict };
  }

  /** The last check that got an answer; one dated in the future (a clock once set ahead) counts as none. */
  function lastCheck(at: number): number {
    const last = wholeOrZero(store?.get('update_last_check', 0));
    return last > at ? 0 : last;
  }

  async function checkOutcome(base: string, installedCode: number, force: boolean): Promise<CheckOutcome> {
    const root = String(base ?? '').trim().replace(/\/+$/, '');
    if (!root || !http || !store) return { kind: 'off' };
    try {
      const at = now();
      const last = lastCheck(at);
      if (!force && last > 0 && at - last < CHECK_INTERVAL_MS) {
        const stored = store.get('update_available', null);
        if (!stored) return { kind: 'latest' };
        const verdict = evaluateUpdate(installedCode, stored);
        // Within the day, one put off stays put off, forced or not.
        if (verdict.update && dismissedCode() >= verdict.release.versionCode) return { kind: 'put-off', verdict };
        return judged(verdict);
      }
      let json: unknown;
      try {
        const res = await http.request(buildRequest(root, SERVER_API.version, undefined));
        if (!res.ok || res.json === null) return { kind: 'failed' };
        json = res.json;
      } catch {
        return { kind: 'failed' };
      }
      const verdict = evaluateUpdate(installedCode, json);
      store.set('update_last_check', now());
      store.set('update_available', verdict.update ? verdict.release : null);
      return judged(verdict);
    } catch {
      return { kind: 'failed' };
    }
  }

  return {
    checkOutcome,
    async check(base, installedCode, force) {
      const outcome = await checkOutcome(base, installedCode, force);
      return outcome.kind === 'show' ? outcome.verdict : null;
    },
    dismiss(versionCode) {
      const c = wholeOrZero(versionCode);
      if (store && c > 0) store.set('update_dismissed_code', c);
    },
  };
}
