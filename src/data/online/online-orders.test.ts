/*
 * Checks the rules for moving web orders and for remembering which ones were announced, first on
 * the pure functions and then through `createLocal` over each store in STORE_KINDS. In the
 * store-backed suites a `facade` helper seeds a store, puts a SyncClient on it and returns both
 * beside the operations. A test then acts through `local` and reads the outcome back from the
 * stored lists and the journal queue. The replaced clock outlives a single test, so it is put back
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { STORE_KINDS } from '../../testing/stores';
import { SyncClient } from '../sync/journal';
import { createLocal } from '../local';
import { extendSeen, moveAllowed, SEEN_KEPT, type WebStatus } from './online-orders';
import { useClock } from '../time';

/**
 * The cancellation test expects this same instant as the audit entry's `client_created_at`, so the
 * two texts must change together.
 */
const NOW = Date.parse('2026-04-10T05:00:00.000Z');
/**
 * Set only by the `facade` that replaces the clock; it stays null in the other tests, where the
 * hook below has nothing to undo.
 */
let restore: (() => void) | null = null;
afterEach(() => { restore?.(); restore = null; });

describe('where an order may move from its present state', () => {
  // `ditunda` is not a WebStatus: it plays a state the device does not know. `nextStatus` gives
  // null for it and it is not final, so cancelling is its only way out.
  const STATES = ['menunggu_konfirmasi', 'diproses', 'siap', 'selesai', 'dibatalkan', 'ditunda'] as const;
  // The one forward step of each state, cancelling from any state that is not final, nothing out of a final one.
  const ALLOWED: Record<(typeof STATES)[number], WebStatus[]> = {
    menunggu_konfirmasi: ['diproses', 'dibatalkan'],
    diproses: ['siap', 'dibatalkan'],
    siap: ['selesai', 'dibatalkan'],
    selesai: [],
    dibatalkan: [],
    ditunda: ['dibatalkan'],
  };
  const TARGETS: WebStatus[] = ['menunggu_konfirmasi', 'diproses', 'siap', 'selesai', 'dibatalkan'];
  // Six states by five targets give 30 pairs, of which ALLOWED permits 7; the other 23 must be
  // refused, including staying in the same state.
  it.each(STATES.flatMap((from) => TARGETS.map((to) => [from, to] as const)))('%s to %s', (from, to) => {
    expect(moveAllowed(from, to)).toBe(ALLOWED[from].includes(to));
  });
});

describe('seen lists', () => {
  // `many(3)` gives o0, o1, o2; another prefix gives ids that cannot collide with those.
  const many = (n: number, prefix = 'o') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

  // In the second case `a` is taken out of the old list, leaving b, c, and then a, d go on the
  // end: order matters, since the cut is made from the front.
  it.each<[string, unknown[], string[], string[]]>([
    ['ids are added after the ones seen', ['a', 'b'], ['c'], ['a', 'b', 'c']],
    ['an id seen before that is shown again moves up, never twice', ['a', 'b', 'c'], ['a', 'd'], ['b', 'c', 'a', 'd']],
    ['what is not an id in the stored list is dropped', ['a', 7, null], ['b'], ['a', 'b']],
  ])('%s', (_case, seen, shown, after) => {
    expect(extendSeen(seen, shown)).toEqual(after);
  });

  it(`keeps the newest ${SEEN_KEPT}, and an order still shown is kept among them however long it has waited`, () => {
    const old = many(SEEN_KEPT);
    // With 200 old ids, o0 moves behind the other 199 and ten new ones follow: 210 in all, so the
    // first ten, o1 to o10, are cut.
    const after = extendSeen(old, ['o0', ...many(10, 'n')]);
    expect(after).toHaveLength(SEEN_KEPT);
    expect(after.slice(-11)).toEqual(['o0', ...many(10, 'n')]);
    expect(after).not.toContain('o1');
  });
});

describe.each(STORE_KINDS)('moving a web order over %s', (_name, make) => {
  // `extra` is a field the code has no knowledge of; it shows that a move copies the whole order
  // and not just the fields it declares.
  const WEB = {
    id: 'w1', local_number: 'WEB-0007', source: 'online', status: 'siap', payment_status: 'belum_lunas', total: 40000,
    fulfillment: 'delivery', items: [{ menu_id: 'm1', menu_name: 'Kopi', qty: 2 }], extra: { kept: true },
  };
  const CASHIER = { id: 'k1', name: 'Rina' };

  async function facade(status = 'siap') {
    restore = useClock({ now: () => NOW });
    const store = await make();
    // `w0` stands first so that a write touching the wrong row, or dropping the others, shows up
    // when the whole list is compared.
    store.set('online_orders', [{ id: 'w0', status: 'diproses' }, { ...WEB, status }]);
    const journal = new SyncClient({ store });
    return { store, journal, local: createLocal(store, journal, { standalone: false }) };
  }

  it('moves it, keeps every field of the server’s copy, journals the change and audits nothing when it is not cancelled', async () => {
    const { store, journal, local } = await facade('siap');
    expect(local.setOnlineOrderStatus('w1', 'selesai', CASHIER)).toMatchObject({ moved: true, order: { id: 'w1', status: 'selesai' } });
    expect(store.get('online_orders', [])).toEqual([{ id: 'w0', status: 'diproses' }, { ...WEB, status: 'selesai' }]);
    expect(journal.queue().map((m) => [m.entity, m.entity_id, m.payload])).toEqual([
      ['order_status', 'w1', { order_id: 'w1', status: 'selesai', actor: 'zirov' }],
    ]);
    // Null is the fallback given here, so this proves the key was never written, which an empty
    // list would not.
    expect(store.get('audit_local', null)).toBeNull();
  });

  it('a cancellation is audited with its number and source, tied to the order and the cashier', async () => {
    const { store, journal, local } = await facade('diproses');
    local.setOnlineOrderStatus('w1', 'dibatalkan', CASHIER);
    expect(store.get('audit_local', [])).toEqual([expect.objectContaining({
      kind: 'batal_order', detail: { local_number: 'WEB-0007', source: 'online' }, order_id: 'w1', cashier_id: 'k1', cashier_name: 'Rina',
      client_created_at: '2026-04-10T05:00:00.000Z',
    })]);
    // The audit entry is queued first because `logAudit` runs before the status change is
    // recorded.
    expect(journal.queue().map((m) => m.entity)).toEqual(['audit_events', 'order_status']);
  });

  // The first two are stopped because the present state is final, the last two because the target
  // is neither the next state nor a cancellation.
  it.each<[string, string, WebStatus]>([
    ['a finished order is not cancelled', 'selesai', 'dibatalkan'],
    ['a cancelled order is not finished', 'dibatalkan', 'selesai'],
    ['a step is not skipped', 'menunggu_konfirmasi', 'siap'],
    ['an order does not go back', 'siap', 'diproses'],
  ])('%s: nothing is stored, journalled or audited', async (_case, status, to) => {
    const { store, journal, local } = await facade(status);
    const before = store.get('online_orders', []);
    // A refused move still returns the order with its present status; null is kept for an id that
    // is not found.
    expect(local.setOnlineOrderStatus('w1', to, CASHIER)).toMatchObject({ moved: false, order: { status } });
    expect(store.get('online_orders', [])).toEqual(before);
    expect(journal.queue()).toEqual([]);
    expect(store.get('audit_local', null)).toBeNull();
  });

  it('an order that is not here: null, nothing written', async () => {
    const { journal, local } = await facade();
    expect(local.setOnlineOrderStatus('nope', 'diproses', CASHIER)).toBeNull();
    expect(local.markOnlinePaid('nope')).toBeNull();
    expect(journal.queue()).toEqual([]);
  });

  it('a confirmed payment marks only the local copy paid; nothing is journalled', async () => {
    const { store, journal, local } = await facade();
    local.markOnlinePaid('w1');
    expect(store.get('online_orders', [])?.[1]).toEqual({ ...WEB, payment_status: 'lunas' });
    expect(journal.queue()).toEqual([]);
  });
});

describe.each(STORE_KINDS)('marking the web orders the banner told about, over %s', (_name, make) => {
  async function facade(opts: { pulled: boolean; seen?: string[] }) {
    const store = await make();
    // A stored cursor is what counts as having pulled. Leaving `seen` out keeps the key absent,
    // which is not the same as an empty list: only an absent list makes the first marking silent.
    if (opts.pulled) store.set('sync_cursor', '2026-04-10T05:00:00.000Z');
    if (opts.seen) store.set('web_notif_seen', opts.seen);
    const journal = new SyncClient({ store });
    return { store, journal, local: createLocal(store, journal, { standalone: false }) };
  }

  // The columns after the options are the ids passed in, the ids returned and the list stored
  // afterwards. In the third case w1 is already held, so only w2 is returned, yet the stored order
  // becomes w2, w1 because both are shown now.
  it.each<[string, { pulled: boolean; seen?: string[] }, string[], string[], string[] | null]>([
    ['before the first pull nothing is remembered', { pulled: false }, ['w1'], [], null],
    ['the first marking after it only remembers', { pulled: true }, ['w2', 'w1'], [], ['w2', 'w1']],
    ['orders not told about are returned and remembered', { pulled: true, seen: ['w1'] }, ['w2', 'w1'], ['w2'], ['w2', 'w1']],
    ['a list kept from before counts without a cursor', { pulled: false, seen: ['w1'] }, ['w3'], ['w3'], ['w1', 'w3']],
    ['nothing new: nothing returned', { pulled: true, seen: ['w1', 'w2'] }, ['w2'], [], ['w1', 'w2']],
  ])('%s', async (_case, opts, pending, untold, after) => {
    const { store, journal, local } = await facade(opts);
    expect(local.markWebOrdersNotified(pending)).toEqual(untold);
    expect(store.get('web_notif_seen', null)).toEqual(after);
    expect(journal.queue()).toEqual([]);
  });
});
