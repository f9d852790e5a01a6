/*
 * Exercises the mutation journal held by SyncClient. The first suite runs against each store kind
 * in STORE_KINDS, building a new store per test, and checks what enqueue leaves in queue() and
 * pendingCount() and what listeners receive. The second drives the journal through a context's
 * record(), where the standalone flag decides which entities are appended.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../../platform/clock';
import { ENTITY_NAMES, SyncClient, STANDALONE_ONLY_ENTITIES } from './journal';
import { makeContext } from '../context';
import { useClock } from '../time';
import { STORE_KINDS } from '../../testing/stores';

/**
 * Starts as a no-op because the hook below runs after every test, including those that never
 * replace the clock.
 */
let restore = () => {};
afterEach(() => restore());

describe.each(STORE_KINDS)('journal over %s', (_name, make) => {
  it('appends in order with fresh ids and the clock time, calling each listener once per append', async () => {
    // Date.UTC counts months from zero, so 11 is December, matching the queued_at string expected
    // below.
    restore = useClock(fixedClock(Date.UTC(2026, 11, 5, 16, 30, 0, 123)));
    const j = new SyncClient({ store: await make(), apiBase: 'http://x/' });
    const a: number[] = [];
    const b: number[] = [];
    j.onChange((n) => a.push(n));
    j.onChange((n) => b.push(n));
    expect(j.enqueue('orders', 'o1', { id: 'o1' })).toBe(1);
    expect(j.enqueue('customers', 'c1', { id: 'c1' })).toBe(2);
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 2]);
    const q = j.queue();
    expect(q.map((m) => [m.entity, m.entity_id])).toEqual([['orders', 'o1'], ['customers', 'c1']]);
    expect(q[0].mutation_id).not.toBe(q[1].mutation_id);
    expect(q[0].queued_at).toBe('2026-12-05T16:30:00.123Z');
    expect(j.pendingCount()).toBe(2);
    expect(j.apiBase).toBe('http://x');
  });

  it('freezes the payload at the moment of appending, by JSON rules', async () => {
    const j = new SyncClient({ store: await make() });
    // JSON drops an undefined property and turns NaN into null, so these two fields show that the
    // payload went through a JSON copy.
    const ing = { id: 'i1', stock_qty: 100, gone: undefined as unknown, bad: NaN };
    j.enqueue('ingredients', 'i1', ing);
    ing.stock_qty = 5;
    j.enqueue('audit_events', 'e1');
    const [first, second] = j.queue();
    expect(first.payload).toEqual({ id: 'i1', stock_qty: 100, bad: null });
    expect('gone' in (first.payload as object)).toBe(false);
    expect('payload' in second).toBe(false);
  });

  it('adds nothing and calls nobody while suspended, and appends again after', async () => {
    const j = new SyncClient({ store: await make() });
    const calls: number[] = [];
    j.onChange((n) => calls.push(n));
    j.enqueue('orders', 'o1', {});
    j.suspendJournal(true);
    // A suspended enqueue still returns the pending count, which stays 1 because o2 was not
    // appended.
    expect(j.enqueue('orders', 'o2', {})).toBe(1);
    expect(calls).toEqual([1]);
    j.suspendJournal(false);
    expect(j.enqueue('orders', 'o3', {})).toBe(2);
    expect(j.queue().map((m) => m.entity_id)).toEqual(['o1', 'o3']);
    // emit() reports the current count even when nothing was appended, hence the second 2.
    j.emit();
    expect(calls).toEqual([1, 2, 2]);
  });

  it('reads a missing or null journal as empty', async () => {
    const store = await make();
    store.set('sync_queue', null);
    expect(new SyncClient({ store }).pendingCount()).toBe(0);
  });
});

describe('standalone-only entities', () => {
  it('are the five settings and table entities, journalled only by a standalone facade', async () => {
    expect([...STANDALONE_ONLY_ENTITIES].sort()).toEqual(
      ['dining_tables', 'receipt_settings', 'reservations', 'table_settings', 'theme_settings']);
    expect(ENTITY_NAMES).toHaveLength(22);
    for (const standalone of [false, true]) {
      const [, make] = STORE_KINDS[0];
      const j = new SyncClient({ store: await make() });
      const ctx = makeContext(j.store, j, standalone);
      for (const e of ENTITY_NAMES) ctx.record(e, 'x', {});
      // With all 22 names recorded once, a non-standalone context leaves out the five listed
      // above: 22 - 5 = 17.
      expect(j.pendingCount()).toBe(standalone ? 22 : 17);
    }
  });
});
