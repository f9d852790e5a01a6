/*
 * Checks the wait after wrong PINs, first as plain arithmetic on a count and a time, then through
 * the local facade with a fixed clock and a store that is reopened between steps. The count and
 * the end of the wait have to come back from storage, because each reopening builds a new facade.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../../platform/clock';
import { restartableIdbStore } from '../../testing/stores';
import { SyncClient } from '../sync/journal';
import { createLocal } from '../local';
import { memoryStore, type Store } from '../store/store';
import { pinWaitAfter, pinWaitLeft } from './pin-gate';
import { useClock } from '../time';

let restore = () => {};
afterEach(() => restore());

const T0 = Date.UTC(2026, 0, 5, 2, 0);

describe('the PIN gate wait', () => {
  // The wait doubles from the fifth miss: nine give 30 × 2⁴ = 480 s. Ten would give 960 s, so the
  // cap of 900 s takes over.
  it.each([
    [0, 0], [4, 0], [5, 30], [6, 60], [7, 120], [9, 480], [10, 900], [25, 900],
  ])('after %i wrong PINs in a row it waits %i s', (failures, seconds) => {
    expect(pinWaitAfter(failures)).toBe(seconds * 1000);
  });

  it('is never longer than the wait itself when the clock is set back, and over once its time has passed', () => {
    const lockout = { failures: 5, until: new Date(T0 + 30_000).toISOString() };
    // With the clock an hour back, 3,630 s would seem to be left; the wait for five misses caps
    // that at 30 s.
    expect([pinWaitLeft(lockout, T0 - 3_600_000), pinWaitLeft(lockout, T0 + 10_000), pinWaitLeft(lockout, T0 + 30_000)])
      .toEqual([30_000, 20_000, 0]);
    expect(pinWaitLeft({ failures: 5, until: 'rusak' }, T0)).toBe(0);
  });

  it('counts wrong PINs on the device, audits each lock-out with its count, and a right PIN clears it, across a restart', async () => {
    const clock = fixedClock(T0);
    restore = useClock(clock);
    const start = restartableIdbStore();
    const facade = (store: Store) => createLocal(store, new SyncClient({ store }), { standalone: true });
    let store = await start();
    let local = facade(store);

    // A step holds its name, the action, the action's result and the wait left after a restart.
    // The actions read `local` when they run, so they use the facade reopened last.
    const steps: Array<[string, () => unknown, unknown, number]> = [
      ['4 wrong PINs: no wait yet', () => [1, 2, 3, 4].map(() => local.notePinFailure('Rina').waitMs), [0, 0, 0, 0], 0],
      ['the 5th waits 30 s', () => local.notePinFailure('Rina'), { failures: 5, waitMs: 30_000 }, 30_000],
      ['10 s later 20 s are left', () => clock.advance(10_000), undefined, 20_000],
      ['after the wait the 6th waits 60 s', () => { clock.advance(20_000); return local.notePinFailure('Rina'); }, { failures: 6, waitMs: 60_000 }, 60_000],
      ['the 10th waits the 15 minutes at most', () => [7, 8, 9, 10].map(() => local.notePinFailure(null).waitMs).at(-1), 900_000, 900_000],
    ];
    for (const [name, act, result, left] of steps) {
      expect(act(), name).toEqual(result);
      store = await start();
      local = facade(store);
      expect(local.pinWaitMs(), name).toBe(left);
    }

    // The first four misses start no wait and leave no audit entry, so the counts begin at 5.
    const audits = (store.get('audit_local', []) ?? []).filter((e) => e.kind === 'pin_terkunci');
    expect(audits.map((e) => e.detail.count)).toEqual([5, 6, 7, 8, 9, 10]);
    expect(audits[0]).toMatchObject({ detail: { count: 5, wait_seconds: 30, staff_name: 'Rina' }, cashier_id: null });

    local.notePinSuccess();
    expect(local.pinWaitMs()).toBe(0);
    expect(local.notePinFailure('Rina')).toEqual({ failures: 1, waitMs: 0 });
    // The counter is the device's own: no mutation names it.
    expect((store.get('sync_queue', []) ?? []).every((m) => m.entity === 'audit_events')).toBe(true);
  });

  it('reads a damaged stored count as none', () => {
    const store = memoryStore();
    // Neither field has its type, so the count reads as 0 and the next miss is the first.
    store.set('pin_lockout', { failures: 'banyak', until: 42 } as never);
    const local = createLocal(store, new SyncClient({ store }), {});
    expect(local.pinWaitMs()).toBe(0);
    expect(local.notePinFailure(null).failures).toBe(1);
  });
});
