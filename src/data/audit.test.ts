/*
 * Runs logAudit through the facade over each store kind and checks its three results together: the
 * returned event, the stored list and the journal queue. Store, journal and facade are made afresh
 * for each run, because the checks compare whole lists and exact counts. The clock is replaced
 * globally and put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../platform/clock';
import { SyncClient } from './journal';
import { createLocal } from './local';
import { useClock } from './time';
import { STORE_KINDS } from '../testing/stores';

/**
 * Starts as a no-op so the hook has something to call before a test has replaced the clock.
 */
let restore = () => {};
afterEach(() => restore());

describe.each(STORE_KINDS)('logAudit over %s', (_name, make) => {
  it('stores, journals in every run mode and returns the event', async () => {
    restore = useClock(fixedClock(Date.UTC(2026, 0, 1)));
    for (const standalone of [true, false]) {
      const store = await make();
      const journal = new SyncClient({ store });
      const local = createLocal(store, journal, { standalone });
      const ev = local.logAudit('login', undefined, undefined, { id: 's1', name: 'Rina' });
      expect(ev).toMatchObject({ kind: 'login', detail: {}, order_id: null, cashier_id: 's1', cashier_name: 'Rina', client_created_at: '2026-01-01T00:00:00.000Z' });
      expect(store.get('audit_local', [])).toEqual([ev]);
      expect(journal.queue()).toMatchObject([{ entity: 'audit_events', entity_id: ev.id, payload: ev }]);
      const anon = local.logAudit('keluar');
      expect(anon).toMatchObject({ cashier_id: null, cashier_name: null });
    }
  });

  it('keeps the last 500 events: the 501st drops the oldest', async () => {
    const store = await make();
    const journal = new SyncClient({ store });
    const local = createLocal(store, journal, { standalone: true });
    const first = local.logAudit('buka_laci', { manual: true });
    // The first event plus these 499 make exactly 500, the largest list that is kept whole.
    for (let i = 0; i < 499; i++) local.logAudit('buka_laci', { manual: true, i });
    expect(store.get('audit_local', [])).toHaveLength(500);
    local.logAudit('tutup_shift', { expected: 1, counted: 1, difference: 0 });
    const list = store.get('audit_local', []) ?? [];
    expect(list).toHaveLength(500);
    expect(list[0].id).not.toBe(first.id);
    expect(list.at(-1)!.kind).toBe('tutup_shift');
    // Trimming the stored list takes nothing from the journal: all 501 events are still pending.
    expect(journal.pendingCount()).toBe(501);
  });
});
