/*
 * Drives one engine per simulated device over an in-memory map of file names to JSON text, and
 * checks both the files it leaves there and the state it keeps in its store. Journal entries are
 * first sealed into numbered segments and then written under names built from device id and
 * number. Readers list those files, take each device's segments in number order from their
 * watermark on, and apply the new mutations. The last group compares the waiting count with one
 * worked out afresh from journal and state. Every test starts its own clock at the same fixed
 * time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Mutation } from '../data/sync/journal';
import { createMemoryShared, createMemoryTransport, type MemoryShared } from './memory';
import { segmentFileName } from './names';
import { journalSegment, SNAPSHOT_KEYS } from './segments';
import { makeDevice, testClock, type TestDevice } from './testing/devices';
import type { DriveTransport } from './transport';
import { restartableIdbStore, STORE_KINDS } from '../testing/stores';

let clock: ReturnType<typeof testClock>;
beforeEach(() => { clock = testClock('2026-08-06T03:00:00.000Z'); });
afterEach(() => clock.restore());

/**
 * Goes through the device's local store, so the edit also lands in its journal. The clock moves
 * first, so that successive edits do not share a queued time.
 */
function ingredient(d: TestDevice, id: string, name: string) {
  clock.tick();
  d.local.upsertIngredientLocal({ id, name, unit: 'g', stock_qty: 100 });
}

/**
 * The mutation id doubles as the payload id, so the ids found in the audit list afterwards show
 * which mutations were applied and in what order. Fields in over win over the defaults.
 */
function mutation(id: string, at: string, over: Partial<Mutation> = {}): Mutation {
  return { mutation_id: id, entity: 'audit_events', entity_id: id, payload: { id, kind: 'x' }, queued_at: at, ...over };
}

/**
 * Puts the text straight into the shared map, without any engine or transport write. Since over is
 * spread last, it can make the content contradict the file name, which still comes from dev and
 * seq.
 */
function putSegment(shared: MemoryShared, dev: string, seq: number, mutations: Mutation[], over: Record<string, unknown> = {}) {
  shared.files.set(segmentFileName(dev, seq), JSON.stringify({ ...journalSegment(dev, seq, 'c', mutations), ...over }));
}

const auditIds = (d: TestDevice) => (d.store.get('audit_local', []) ?? []).map((e) => e.id);

describe('sealing and upload', () => {
  it('writes nothing for an empty journal', async () => {
    const shared = createMemoryShared();
    const a = makeDevice('dev-a', createMemoryTransport(shared));
    // Nothing to seal gives null and uses up no number, so nextSeq stays 1. The state is
    // nonetheless already in the store.
    expect(a.engine.sealPending()).toBeNull();
    expect(await a.engine.uploadPending()).toBe(0);
    expect(shared.files.size).toBe(0);
    expect(a.engine.state()).toMatchObject({ v: 1, nextSeq: 1, sealed: [], connected: false, email: null });
    expect(a.store.get('drive_state', null)).toMatchObject({ nextSeq: 1 });
  });

  it('puts every journal entry into segment 1, byte-equal and in journal order', async () => {
    const shared = createMemoryShared();
    const a = makeDevice('dev-a-1', createMemoryTransport(shared));
    ingredient(a, 'i1', 'Gula');
    ingredient(a, 'i2', 'Susu');
    a.local.logAudit('x', { n: 1 });
    // Entries count as waiting before they are sealed. The upload below returns 1 because it
    // counts segments, not the three entries inside.
    expect(a.engine.pendingUploadCount()).toBe(3);
    expect(await a.engine.uploadPending()).toBe(1);
    const text = shared.files.get('journal-dev-a-1-1.json')!;
    const seg = JSON.parse(text);
    expect(Object.keys(seg)).toEqual(['kind', 'v', 'device_id', 'seq', 'created_at', 'mutations']);
    expect(seg).toMatchObject({ kind: 'journal', v: 1, device_id: 'dev-a-1', seq: 1 });
    // The journal keeps its entries after the upload, so it can serve as the reference here.
    // Comparing text rather than objects also catches a change in key order.
    expect(JSON.stringify(seg.mutations)).toBe(JSON.stringify(a.journal.queue()));
    expect(a.engine.pendingUploadCount()).toBe(0);
    const st = a.engine.state();
    expect(st.nextSeq).toBe(2);
    // A device's own entries join the applied ids, so its own segments would bring nothing new if
    // they were read back.
    expect(st.applied).toEqual(a.journal.queue().map((m) => m.mutation_id));
    expect(st.stamps['ing:i2']).toEqual({ at: a.journal.queue()[1].queued_at, dev: 'dev-a-1' });
  });

  it('seals after its own highest listed number', () => {
    const a = makeDevice('dev-a', createMemoryTransport());
    // Only nextSeq is stored, so the engine has to fill in the rest of its state. The second
    // device is made over this store in order to start from the altered state.
    a.store.set('drive_state', { nextSeq: 3 } as never);
    const b = makeDevice('dev-a', createMemoryTransport(), a.store);
    // The stored next number is 3, but the listing shows this device's own 7, so sealing goes on
    // at 8. The 20 belongs to dev-b and the logo is no segment; neither counts.
    b.engine.fixNextSeq([{ name: 'journal-dev-a-7.json' }, { name: 'journal-dev-b-20.json' }, { name: 'logo-usaha.json' }]);
    ingredient(b, 'i1', 'Gula');
    expect(b.engine.sealPending()?.seq).toBe(8);
  });

  it('retries a failed write under the same name with identical content', async () => {
    const shared = createMemoryShared();
    const inner = createMemoryTransport(shared);
    const seen: Array<[string, string]> = [];
    const flaky: DriveTransport = {
      ...inner,
      async write(name, content) {
        // Recorded before the failure, so the content of the failed attempt can be compared with
        // the retry.
        seen.push([name, content]);
        if (seen.length === 2) throw new Error('jaringan');
        return inner.write(name, content);
      },
    };
    const a = makeDevice('dev-a', flaky);
    ingredient(a, 'i1', 'Gula');
    a.engine.sealPending();
    ingredient(a, 'i2', 'Susu');
    await expect(a.engine.uploadPending()).rejects.toThrow('jaringan');
    expect([...shared.files.keys()]).toEqual(['journal-dev-a-1.json']);
    expect(a.engine.pendingUploadCount()).toBe(1);
    // A minute passes before the retry, yet the text must stay the same: nothing in a sealed
    // segment, its creation time included, may depend on when it is uploaded.
    clock.tick(60_000);
    expect(await a.engine.uploadPending()).toBe(1);
    expect(seen.map(([n]) => n)).toEqual(['journal-dev-a-1.json', 'journal-dev-a-2.json', 'journal-dev-a-2.json']);
    expect(seen[2][1]).toBe(seen[1][1]);
    expect(shared.files.get('journal-dev-a-2.json')).toBe(seen[1][1]);
  });

  it('continues a large sealing into the next numbers, each file within the limit', async () => {
    const shared = createMemoryShared();
    const store = makeDevice('x', createMemoryTransport()).store;
    const { createDriveEngine } = await import('./engine');
    const d = makeDevice('dev-a', createMemoryTransport(shared), store);
    // A second engine over the same store and journal, with a limit of 600 characters. Six entries
    // with notes of 100 characters each cannot fit in one segment, so sealing has to use several
    // numbers.
    const engine = createDriveEngine({ store, journal: d.journal, local: d.local, transport: createMemoryTransport(shared), deviceId: 'dev-a', segmentTextLimit: 600 });
    for (let i = 0; i < 6; i++) d.local.logAudit('x', { note: 'y'.repeat(100) });
    expect(await engine.uploadPending()).toBeGreaterThan(1);
    const segs = [...shared.files.values()].map((t) => JSON.parse(t));
    expect(segs.map((s) => s.seq)).toEqual(segs.map((_, i) => i + 1));
    // Joined in number order, the segments give back the journal: no entry is lost, repeated or
    // moved at a boundary.
    expect(segs.flatMap((s) => s.mutations)).toEqual(d.journal.queue());
  });

  it('writes a sealed number whose entries are gone from the journal, so readers are not stopped', async () => {
    const shared = createMemoryShared();
    const a = makeDevice('dev-a', createMemoryTransport(shared));
    ingredient(a, 'i1', 'Gula');
    a.engine.sealPending();
    // Number 1 is already taken when its entry leaves the journal. Readers stop at the first
    // missing number, so without a file for 1 they would never reach i2 in segment 2; an empty
    // segment fills the gap.
    a.journal.dropFinished(new Set(a.journal.queue().map((m) => m.mutation_id)));
    ingredient(a, 'i2', 'Susu');
    expect(await a.engine.uploadPending()).toBe(2);
    expect(JSON.parse(shared.files.get('journal-dev-a-1.json')!).mutations).toEqual([]);
    expect(JSON.parse(shared.files.get('journal-dev-a-2.json')!).mutations).toHaveLength(1);
  });

  it('builds a snapshot with its fields in order, all 27 keys and its own highest sealed number', () => {
    const a = makeDevice('dev-a', createMemoryTransport());
    a.store.set('drive_state', { nextSeq: 4, watermarks: { 'dev-b': 2 } } as never);
    const b = makeDevice('dev-a', createMemoryTransport(), a.store);
    ingredient(b, 'i1', 'Gula');
    const snap = b.engine.buildSnapshot();
    expect(Object.keys(snap)).toEqual(['kind', 'v', 'device_id', 'created_at', 'watermarks', 'applied_ids', 'stamps', 'state']);
    expect(Object.keys(snap.state)).toEqual([...SNAPSHOT_KEYS]);
    expect(SNAPSHOT_KEYS).toHaveLength(27);
    // The unsealed ingredient takes number 4, the stored next number, so the snapshot lists its
    // own device at 4 beside the known mark for dev-b.
    expect(snap.watermarks).toEqual({ 'dev-b': 2, 'dev-a': 4 });
    expect(snap.applied_ids).toEqual([b.journal.queue()[0].mutation_id]);
    // Settings never saved appear as null and lists never saved as empty, so every key is present
    // in the snapshot.
    expect(snap.state.tax_settings).toBeNull();
    expect(snap.state.theme_settings).toBeNull();
    expect(snap.state.local_orders).toEqual([]);
    expect(snap.state.ingredients).toEqual(b.store.get('ingredients', []));
    expect(snap.stamps).toHaveProperty('ing:i1');
  });
});

describe('reading other devices', () => {
  function reader() {
    const shared = createMemoryShared();
    const t = createMemoryTransport(shared);
    return { shared, t, r: makeDevice('dev-r', t) };
  }

  it('reads 1 and 2 of 1, 2 and 4; then 3 and 4 once 3 is there', async () => {
    const { shared, t, r } = reader();
    for (const seq of [1, 2, 4]) putSegment(shared, 'dev-b', seq, [mutation(`m${seq}`, `2026-08-06T0${seq}:00:00.000Z`)]);
    // Segment 4 waits because 3 is missing. Two files of one device were read, yet segments is 1;
    // appliedCount counts mutations.
    expect(await r.engine.pullSegments(await t.list())).toEqual({ appliedCount: 2, segments: 1 });
    expect(auditIds(r)).toEqual(['m1', 'm2']);
    putSegment(shared, 'dev-b', 3, [mutation('m3', '2026-08-06T03:00:00.000Z')]);
    expect(await r.engine.pullSegments(await t.list())).toEqual({ appliedCount: 2, segments: 1 });
    expect(auditIds(r)).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(r.engine.state().watermarks).toEqual({ 'dev-b': 4 });
  });

  it.each([
    ['another device id', { device_id: 'dev-c' }],
    ['another number', { seq: 9 }],
    ['mutations that are not a list', { mutations: { a: 1 } }],
    ['a mutation without a text id', { mutations: [{ entity: 'audit_events', mutation_id: 5 }] }],
    ['a mutation that is no record', { mutations: ['x'] }],
  ])('stops that device at a segment with %s until it is repaired', async (_name, over) => {
    const { shared, t, r } = reader();
    putSegment(shared, 'dev-b', 1, [mutation('b1', '2026-08-06T01:00:00.000Z')], over);
    // This segment is sound but must wait behind the damaged number 1, while dev-c is read as
    // usual.
    putSegment(shared, 'dev-b', 2, [mutation('b2', '2026-08-06T02:00:00.000Z')]);
    putSegment(shared, 'dev-c', 1, [mutation('c1', '2026-08-06T01:30:00.000Z')]);
    expect(await r.engine.pullSegments(await t.list())).toEqual({ appliedCount: 1, segments: 1 });
    expect(auditIds(r)).toEqual(['c1']);
    putSegment(shared, 'dev-b', 1, [mutation('b1', '2026-08-06T01:00:00.000Z')]);
    expect(await r.engine.pullSegments(await t.list())).toEqual({ appliedCount: 2, segments: 1 });
    // b1 is queued at 01:00, before c1 at 01:30, but comes after it here: sorting by time covers
    // one pull only and does not rearrange what was applied earlier.
    expect(auditIds(r)).toEqual(['c1', 'b1', 'b2']);
  });

  it('stops at text that is not JSON, and at an empty read', async () => {
    const { shared, t, r } = reader();
    shared.files.set('journal-dev-b-1.json', '{"kind":"jour');
    // The added name is listed but has no file behind it. Neither device gets a watermark, so both
    // segments are tried again on a later pull.
    const listing = [...(await t.list()), { name: 'journal-dev-c-1.json' }];
    expect(await r.engine.pullSegments(listing)).toEqual({ appliedCount: 0, segments: 0 });
    expect(r.engine.state().watermarks).toEqual({});
  });

  it('fails before applying anything when a read fails, leaving the watermarks', async () => {
    const { shared, t, r } = reader();
    putSegment(shared, 'dev-b', 1, [mutation('b1', '2026-08-06T01:00:00.000Z')]);
    putSegment(shared, 'dev-c', 1, [mutation('c1', '2026-08-06T01:00:00.000Z')]);
    // The file of dev-b can still be read. That b1 is not applied either shows that all reads
    // finish before the first mutation is applied.
    r.engine.setTransport({ ...t, async read(n) { if (n.includes('dev-c')) throw new Error('putus'); return t.read(n); } });
    await expect(r.engine.pullSegments(await t.list())).rejects.toThrow('putus');
    expect(auditIds(r)).toEqual([]);
    expect(r.engine.state().watermarks).toEqual({});
  });

  it('applies nothing twice after a watermark reset', async () => {
    const { shared, t, r } = reader();
    putSegment(shared, 'dev-b', 1, [mutation('b1', '2026-08-06T01:00:00.000Z')]);
    await r.engine.pullSegments(await t.list());
    // Only the watermarks are cleared; the applied ids stay. The segment is therefore read again,
    // but b1 is recognised by its id and left out.
    r.store.set('drive_state', { ...r.store.get('drive_state', {}), watermarks: {} } as never);
    const again = makeDevice('dev-r', t, r.store);
    expect(await again.engine.pullSegments(await t.list())).toEqual({ appliedCount: 0, segments: 1 });
    expect(auditIds(again)).toEqual(['b1']);
  });

  it('orders equal times by device id across devices and by journal order within one', async () => {
    const { shared, t, r } = reader();
    const at = '2026-08-06T01:00:00.000Z';
    putSegment(shared, 'dev-c', 1, [mutation('c1', at), mutation('c0', at)]);
    putSegment(shared, 'dev-b', 1, [mutation('b2', '2026-08-06T02:00:00.000Z')]);
    // JSON drops an undefined field, so this mutation reaches the reader with no queued time at
    // all and sorts first.
    putSegment(shared, 'dev-b', 2, [mutation('b1', at), mutation('b-none', '', { queued_at: undefined as never })]);
    await r.engine.pullSegments(await t.list());
    // Time decides before segment number: b1 from segment 2 precedes b2 from segment 1. At 01:00
    // dev-b goes before dev-c, and c1 stays ahead of c0 because that is their order in the
    // segment.
    expect(auditIds(r)).toEqual(['b-none', 'b1', 'c1', 'c0', 'b2']);
  });

  it('skips its own segments unless asked for them', async () => {
    const { shared, t, r } = reader();
    putSegment(shared, 'dev-r', 1, [mutation('r1', '2026-08-06T01:00:00.000Z')]);
    expect((await r.engine.pullSegments(await t.list())).appliedCount).toBe(0);
    expect((await r.engine.pullSegments(await t.list(), true)).appliedCount).toBe(1);
  });
});

describe.each(STORE_KINDS)('%s: the count waiting for upload', (_name, make) => {
  it('equals a walk over the journal after entries, an upload, entries made while it writes, and a reset', async () => {
    const shared = createMemoryShared();
    const inner = createMemoryTransport(shared);
    let during: (() => void) | null = null;
    // The hook runs once, just before a write, to slip an entry in while an upload is under way.
    const t: DriveTransport = { ...inner, async write(name, content) { during?.(); during = null; return inner.write(name, content); } };
    const a = makeDevice('dev-a', t, await make());
    // Counts independently of the engine's own figure. An entry waits until a segment holding it
    // is marked uploaded, so being sealed is not enough.
    const walk = () => {
      const uploaded = new Set(a.engine.state().sealed.filter((s) => s.uploaded).flatMap((s) => s.mutation_ids));
      return a.journal.queue().filter((m) => !uploaded.has(m.mutation_id)).length;
    };
    const steps: Array<[string, () => unknown]> = [
      ['two entries', () => { ingredient(a, 'i1', 'Gula'); ingredient(a, 'i2', 'Susu'); }],
      ['an upload with one entry made while it writes', () => { during = () => ingredient(a, 'i3', 'Kopi'); return a.engine.uploadPending(); }],
      ['another upload', () => a.engine.uploadPending()],
      ['one more entry', () => a.local.logAudit('x', { n: 1 })],
      ['a reset to nothing', () => a.engine.resetTo(null)],
    ];
    const unsealed = () => {
      const sealed = new Set(a.engine.state().sealed.flatMap((s) => s.mutation_ids));
      return a.journal.queue().filter((m) => !sealed.has(m.mutation_id)).map((m) => m.mutation_id);
    };
    for (const [what, act] of steps) {
      await act();
      expect(a.engine.pendingUploadCount(), what).toBe(walk());
      // What the next sealing takes is every entry not sealed yet, in journal order.
      const want = unsealed();
      // The expected ids are taken beforehand, because this call seals them. Each step thus leaves
      // nothing unsealed, and the second call must return null.
      expect(a.engine.sealPending()?.mutation_ids ?? [], what).toEqual(want);
      expect(a.engine.sealPending(), what).toBeNull();
    }
    // i1, i2, i3 and the audit entry. The reset forgot which were uploaded, and sealing them again
    // afterwards does not make them uploaded.
    expect(walk()).toBe(4);
  });

  it('survives a restart of the device', async () => {
    const start = restartableIdbStore();
    const shared = createMemoryShared();
    let a = makeDevice('dev-a', createMemoryTransport(shared), await start());
    ingredient(a, 'i1', 'Gula');
    await a.engine.uploadPending();
    ingredient(a, 'i2', 'Susu');
    expect(a.engine.pendingUploadCount()).toBe(1);
    // The new device has only the reopened store to go by, and must still know that i1 was
    // uploaded and i2 was not. The next entry then raises the count from 1 to 2.
    a = makeDevice('dev-a', createMemoryTransport(shared), await start());
    expect(a.engine.pendingUploadCount()).toBe(1);
    ingredient(a, 'i3', 'Kopi');
    expect(a.engine.pendingUploadCount()).toBe(2);
  });
});
