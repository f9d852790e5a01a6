// Slowing down PIN guessing. A four-digit PIN has only 10,000 values, so after
// five wrong PINs in a row on this device the gate waits: 30 seconds, doubling
// with every further miss, up to 15 minutes. The count lives on the device
// (never journalled) and survives a restart; a right PIN clears it.

import { auditOps } from '../audit/audit';
import type { LocalContext } from '../context';
import { isRecord } from '../read';
import { nowMs } from '../time';
import type { SessionCashier } from '../types';

export interface PinLockout {
  /** Wrong PINs in a row on this device. */
  failures: number;
  /** ISO time until which every PIN is refused; null while the gate does not wait. */
  until: string | null;
}

export const PIN_FREE_TRIES = 5;
export const PIN_FIRST_WAIT_MS = 30_000;
export const PIN_MAX_WAIT_MS = 15 * 60_000;

/** How long the gate waits after the given number of wrong PINs in a row. */
export function pinWaitAfter(failures: number): number {
  if (!(failures >= PIN_FREE_TRIES)) return 0;
  return Math.min(PIN_MAX_WAIT_MS, PIN_FIRST_WAIT_MS * 2 ** (failures - PIN_FREE_TRIES));
}

export function readPinLockout(stored: unknown): PinLockout {
  if (!isRecord(stored)) return { failures: 0, until: null };
  const failures = typeof stored.failures === 'number' && Number.isInteger(stored.failures) && stored.failures > 0 ? stored.failures : 0;
  return { failures, until: typeof stored.until === 'string' ? stored.until : null };
}

/**
 * What is left of the wait at `now`. A clock set back never stretches it
 * beyond the wait itself.
 */
export function pinWaitLeft(lockout: PinLockout, now: number): number {
  const until = lockout.until === null ? Number.NaN : Date.parse(lockout.until);
  if (!Number.isFinite(until)) return 0;
  return Math.max(0, Math.min(until - now, pinWaitAfter(lockout.failures)));
}

export function pinGateOps(ctx: LocalContext) {
  const { store } = ctx;
  const { logAudit } = auditOps(ctx);
  const current = (): PinLockout => readPinLockout(store.get('pin_lockout', null));

  /** Milliseconds before the gate takes a PIN again; 0 when it takes one now. */
  function pinWaitMs(): number {
    return pinWaitLeft(current(), nowMs());
  }

  /** Counts a wrong PIN; from the fifth in a row the gate waits, and each lock-out is audited. */
  function notePinFailure(staffName: string | null): { failures: number; waitMs: number } {
    const failures = current().failures + 1;
    const waitMs = pinWaitAfter(failures);
    const until = waitMs > 0 ? new Date(nowMs() + waitMs).toISOString() : null;
    store.set('pin_lockout', { failures, until });
    if (waitMs > 0) logAudit('pin_terkunci', { count: failures, wait_seconds: waitMs / 1000, staff_name: staffName }, null, null);
    return { failures, waitMs };
  }

  function notePinSuccess(): void {
    if (store.get('pin_lockout', null) !== null) store.set('pin_lockout', null);
  }

  /** The PIN matched: this cashier is signed in on the device until the gate is locked. */
  function signInCashier(cashier: SessionCashier): void {
    store.set('session_cashier', { id: cashier.id, name: cashier.name, role: cashier.role });
  }

  /** "Kunci": nobody is signed in until the next PIN. */
  function signOutCashier(): void {
    store.set('session_cashier', null);
  }

  return { pinWaitMs, notePinFailure, notePinSuccess, signInCashier, signOutCashier };
}
