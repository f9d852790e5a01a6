/*
 * Drives the print queue against real store implementations and checks what ends up in the stored
 * list. The main block repeats its tests for each entry of STORE_KINDS, and the last block adds a
 * reopened store and the built-in id generator. A test opens a store, puts a queue with a counting
 * clock and counting ids over it, adds jobs and then settles them by hand or through a run.
 * Because ids count up from job-1 in order of creation, the tests can name a job without keeping
 * what enqueue returned.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, type Store } from '../data/store/store';
import { restartableIdbStore, STORE_KINDS } from '../testing/stores';
import { createPrintQueue, type PrintJob, type PrintQueue } from './queue';

const LOST = 'Sambungan printer terputus. Dekatkan perangkat ke printer lalu coba lagi.';

/** A queue with a clock that moves one second per reading and numbered ids. */
function queueOver(store: Store): PrintQueue {
  // Adding a job or marking it done reads the clock once, so a later step gets a later time and
  // pruning has no ties to break.
  let tick = 0;
  let n = 0;
  return createPrintQueue(store, {
    now: () => new Date(Date.UTC(2024, 2, 5, 3, 0, tick++)).toISOString(),
    genId: () => `job-${++n}`,
  });
}

/**
 * The key follows the order id, so two receipts for one order collide while receipts for different
 * orders don't. The payload carries an order because dropUnprintable deletes jobs without one.
 */
const receipt = (orderId: string) => ({ kind: 'struk', label: `Struk ${orderId}`, dedupe_key: `struk:${orderId}`, payload: { order: { id: orderId } } });

describe.each(STORE_KINDS)('print queue over %s', (_kind, open) => {
  it('makes a job with the defaults and keeps jobs in insertion order', async () => {
    const q = queueOver(await open());
    const { job, created } = q.enqueue({});
    expect(created).toBe(true);
    // The first clock reading has tick 0, which gives 03:00:00. With a null dedupe key no earlier
    // job is searched for, so an empty request makes a new job.
    expect(job).toEqual({
      id: 'job-1', kind: 'struk', label: 'Struk', dedupe_key: null, payload: {}, status: 'pending', attempts: 0,
      created_at: '2024-03-05T03:00:00.000Z', done_at: null, last_error: null,
    });
    q.enqueue(receipt('o2'));
    expect(q.list().map((j) => j.id)).toEqual(['job-1', 'job-2']);
    expect(q.get('job-2')?.label).toBe('Struk o2');
    expect(q.get('nope')).toBeNull();
  });

  // The last column tells whether a new job is made. Pending and failed jobs still wait for paper
  // and absorb a repeat; a done one no longer does, so a reprint is possible.
  it.each<[string, (q: PrintQueue, id: string) => void, boolean]>([
    ['pending', () => {}, false],
    ['failed', (q, id) => { q.markFailed(id, new Error('Printer not found')); }, false],
    ['done', (q, id) => { q.markDone(id); }, true],
  ])('a second request for the same print-out while the first is %s makes a new job: %s', async (_status, settle, makesNew) => {
    const q = queueOver(await open());
    const first = q.enqueue(receipt('o1')).job;
    settle(q, first.id);
    // The changed payload shows which request wins: an absorbed repeat is discarded and the
    // waiting job keeps its first payload.
    const again = q.enqueue({ ...receipt('o1'), payload: { order: { id: 'o1', changed: true } } });
    expect(again.created).toBe(makesNew);
    expect(q.list()).toHaveLength(makesNew ? 2 : 1);
    if (!makesNew) expect(again.job).toEqual(q.get(first.id));
    expect(q.get(first.id)?.payload).toEqual({ order: { id: 'o1' } });
  });

  it('a run over three jobs where the second fails prints the first and third; each run adds one attempt', async () => {
    const q = queueOver(await open());
    for (const id of ['a', 'b', 'c']) q.enqueue(receipt(id));
    const printed: string[] = [];
    const print = async (job: PrintJob) => {
      printed.push(job.label);
      if (job.label === 'Struk b') throw new Error('GATT operation failed');
    };
    expect(await q.process(print)).toEqual({ done: 2, failed: 1 });
    expect(printed).toEqual(['Struk a', 'Struk b', 'Struk c']);
    // Attempts counts failures only: markDone leaves the number alone, so a job printed at the
    // first try ends at 0.
    expect(q.list().map((j) => [j.status, j.attempts])).toEqual([['done', 0], ['failed', 1], ['done', 0]]);
    // The lower-cased message contains "gatt", which selects the lost-link sentence, while the raw
    // text is kept unaltered beside it.
    expect(q.get('job-2')).toMatchObject({ last_error: LOST, last_error_raw: 'GATT operation failed' });
    expect(q.get('job-1')?.done_at).toMatch(/^2024-03-05T03:00:\d\d\.000Z$/);

    // A failed job still counts as waiting, so the next run takes job-2 alone: three prints before
    // plus one now make four.
    expect(await q.process(print)).toEqual({ done: 0, failed: 1 });
    expect(q.get('job-2')?.attempts).toBe(2);
    expect(printed).toHaveLength(4);
  });

  it('a job enqueued during a run is not part of it and stays pending through the run\'s writes', async () => {
    const q = queueOver(await open());
    q.enqueue(receipt('a'));
    q.enqueue(receipt('b'));
    const seen: string[] = [];
    await q.process(async (job) => {
      seen.push(job.label);
      // The run took its ids before the first print, so this job has to wait for another. Marking
      // "Struk a" done afterwards reads the list again; writing back a list read before the print
      // would lose the late job.
      if (job.label === 'Struk a') q.enqueue(receipt('late'));
    });
    expect(seen).toEqual(['Struk a', 'Struk b']);
    expect(q.list().map((j) => [j.label, j.status])).toEqual([['Struk a', 'done'], ['Struk b', 'done'], ['Struk late', 'pending']]);
  });

  it('a job removed during a run is not printed, and one removed while printing stays removed', async () => {
    const q = queueOver(await open());
    for (const id of ['a', 'b', 'c']) q.enqueue(receipt(id));
    const seen: string[] = [];
    const counts = await q.process(async (job) => {
      seen.push(job.label);
      // Removing job-2 makes the run skip it when it looks the id up again. Removing job-1 during
      // its own print makes the later markDone find nothing, so the job isn't written back, yet it
      // counts as done because its print succeeded.
      if (job.label === 'Struk a') { q.remove('job-2'); q.remove('job-1'); }
    });
    expect(seen).toEqual(['Struk a', 'Struk c']);
    expect(counts).toEqual({ done: 2, failed: 0 });
    expect(q.list().map((j) => j.label)).toEqual(['Struk c']);
  });

  it('marking an unknown id does nothing; remove and clearDone delete whatever the status', async () => {
    const store = await open();
    const q = queueOver(store);
    for (const id of ['a', 'b', 'c']) q.enqueue(receipt(id));
    expect(q.markDone('x')).toBeNull();
    expect(q.markFailed('x', 'boom')).toBeNull();
    q.markDone('job-1');
    // A null error still counts as a failed attempt and leaves an empty raw message.
    q.markFailed('job-2', null);
    expect(q.get('job-2')).toMatchObject({ last_error_raw: '', attempts: 1 });
    expect(q.pending().map((j) => j.id)).toEqual(['job-2', 'job-3']);
    q.clearDone();
    expect(q.list().map((j) => j.id)).toEqual(['job-2', 'job-3']);
    q.remove('job-2');
    expect(q.list().map((j) => j.id)).toEqual(['job-3']);
  });

  it('keeps the newest done jobs when pruned, and every waiting one', async () => {
    const q = queueOver(await open());
    for (let i = 0; i < 6; i++) q.enqueue(receipt(`o${i}`));
    // Done times follow this order, not the order of creation: job-4, job-1, job-3, job-6. Keeping
    // two therefore deletes job-4 and job-1, and the survivors stay at their old places in the
    // list.
    for (const id of ['job-4', 'job-1', 'job-3', 'job-6']) q.markDone(id);
    q.pruneDone(2);
    // job-3 and job-6 were printed last.
    expect(q.list().map((j) => [j.id, j.status])).toEqual([['job-2', 'pending'], ['job-3', 'done'], ['job-5', 'pending'], ['job-6', 'done']]);
  });

  it('drops the entries of a damaged list that are not jobs with an order, keeping the rest', async () => {
    const store = await open();
    const good = { ...receipt('o1'), id: 'ok', status: 'failed', attempts: 2, created_at: 'x', done_at: null, last_error: 'y' };
    // Eight entries, of which only the last has an id, a known status and an order.
    store.set('print_queue', [
      null, 7, 'text', { id: 'no-order', status: 'pending', payload: {} }, { status: 'pending', payload: { order: {} } },
      { id: 'odd-status', status: 'lost', payload: { order: {} } }, { id: 'no-payload', status: 'pending' }, good,
    ] as never);
    const q = queueOver(store);
    // Listing asks only for a non-empty id and a waiting status, so two entries without an order
    // still show up here until they are dropped.
    expect(q.pending().map((j) => j.id)).toEqual(['no-order', 'no-payload', 'ok']);
    expect(q.dropUnprintable()).toBe(7);
    expect(store.get('print_queue', null)).toEqual([good]);
    expect(q.dropUnprintable()).toBe(0);
  });
});

describe('print queue on the device', () => {
  it('keeps its jobs across a restart of the app', async () => {
    const start = restartableIdbStore();
    const q1 = queueOver(await start());
    q1.enqueue(receipt('a'));
    q1.enqueue(receipt('b'));
    await q1.process(async (job) => { if (job.label === 'Struk a') throw new Error('Paper out'); });
    const q2 = queueOver(await start());
    expect(q2.list().map((j) => [j.label, j.status, j.attempts, j.last_error])).toEqual([
      ['Struk a', 'failed', 1, 'Kertas printer bermasalah. Cek gulungan kertasnya lalu coba lagi.'],
      ['Struk b', 'done', 0, null],
    ]);
    // The new queue counts its ids from job-1 again, but the stored dedupe key is matched before
    // an id is asked for, so no second job-1 arises.
    expect(q2.enqueue(receipt('a')).created).toBe(false);
  });

  // Eight random bytes, each reduced modulo 36, give the eight characters of the tail.
  it('names a job "pq-{time in base 36}-{8 characters}" when given no id generator', () => {
    const q = createPrintQueue(memoryStore(), { now: () => '2024-03-05T03:00:00.000Z' });
    const { job } = q.enqueue({});
    expect(job.id).toMatch(new RegExp(`^pq-${Date.UTC(2024, 2, 5, 3).toString(36)}-[0-9a-z]{8}$`));
    // The clock stands still here, so the two ids can differ only in their random tail.
    expect(q.enqueue({}).job.id).not.toBe(job.id);
  });
});
