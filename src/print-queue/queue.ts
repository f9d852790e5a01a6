// The print queue: every print-out of a sale is recorded here first, tried,
// and kept with the cashier's sentence when it fails, until a later run
// prints it. The list lives whole under one store key of this device; every
// operation reads it afresh and writes a new list, never changing what the
// store handed out.

import { isRecord } from '../data/read';
import type { Store } from '../data/store/store';
import { nowIso } from '../data/time';
import type { PrintJob } from '../data/store/module-records';
import { humanPrintError } from './human-error';

// Declared with the store's schema, which names the stored queue.
export type { PrintJob, PrintJobStatus } from '../data/store/module-records';

export interface NewPrintJob {
  kind?: string;
  label?: string;
  dedupe_key?: string | null;
  payload?: Record<string, unknown>;
}

export interface PrintQueueOptions {
  /** The current time as stored (ISO text). */
  now?: () => string;
  genId?: () => string;
}

export interface RunCounts {
  done: number;
  failed: number;
}

export interface PrintQueue {
  list(): PrintJob[];
  pending(): PrintJob[];
  get(id: string): PrintJob | null;
  enqueue(job: NewPrintJob): { job: PrintJob; created: boolean };
  markDone(id: string): PrintJob | null;
  markFailed(id: string, error: unknown): PrintJob | null;
  remove(id: string): void;
  clearDone(): void;
  /** Keeps the `keep` most recently printed done jobs and deletes the older ones. */
  pruneDone(keep: number): void;
  /** Deletes what is not a job that can print (no id, no known status, no order); returns how many. */
  dropUnprintable(): number;
  process(print: (job: PrintJob) => Promise<unknown>): Promise<RunCounts>;
}

const STATUSES: readonly string[] = ['pending', 'failed', 'done'];
const KEY = 'print_queue';

const isJob = (v: unknown): v is PrintJob => isRecord(v) && typeof v.id === 'string' && v.id !== '';
const waiting = (j: PrintJob): boolean => j.status === 'pending' || j.status === 'failed';

function rawMessage(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  return String(error);
}

function fallbackId(now: string): string {
  const at = Date.parse(now);
  const random = globalThis.crypto.getRandomValues(new Uint8Array(8));
  const tail = Array.from(random, (b) => (b % 36).toString(36)).join('');
  return `pq-${(Number.isFinite(at) ? at : 0).toString(36)}-${tail}`;
}

export function createPrintQueue(store: Pick<Store, 'get' | 'set'>, options: PrintQueueOptions = {}): PrintQueue {
  const now = options.now ?? nowIso;
  const genId = options.genId ?? (() => fallbackId(now()));

  /** What is stored, whatever its state: entries that are not jobs stay until they are dropped on purpose. */
  const stored = (): readonly unknown[] => {
    const v: unknown = store.get(KEY, []);
    return Array.isArray(v) ? v : [];
  };
  const save = (list: readonly unknown[]) => store.set(KEY, list as never);
  const jobs = (): PrintJob[] => stored().filter(isJob);

  function change(id: string, next: (job: PrintJob) => PrintJob): PrintJob | null {
    const list = stored();
    const at = list.findIndex((e) => isJob(e) && e.id === id);
    if (at < 0) return null;
    const job = next(list[at] as PrintJob);
    save(list.map((e, i) => (i === at ? job : e)));
    return job;
  }

  const queue: PrintQueue = {
    list: jobs,
    pending: () => jobs().filter(waiting),
    get: (id) => jobs().find((j) => j.id === id) ?? null,

    enqueue(job) {
      const key = typeof job.dedupe_key === 'string' ? job.dedupe_key : null;
      if (key !== null) {
        const same = queue.pending().find((j) => j.dedupe_key === key);
        if (same) return { job: same, created: false };
      }
      const rec: PrintJob = {
        id: genId(),
        kind: job.kind ?? 'struk',
        label: job.label ?? 'Struk',
        dedupe_key: key,
        payload: isRecord(job.payload) ? job.payload : {},
        status: 'pending',
        attempts: 0,
        created_at: now(),
        done_at: null,
        last_error: null,
      };
      save([...stored(), rec]);
      return { job: rec, created: true };
    },

    markDone: (id) => change(id, (j) => ({ ...j, status: 'done', done_at: now(), last_error: null })),

    markFailed: (id, error) => change(id, (j) => ({
      ...j,
      status: 'failed',
      attempts: (Number.isFinite(j.attempts) ? j.attempts : 0) + 1,
      last_error: humanPrintError(error),
      last_error_raw: rawMessage(error),
    })),

    remove(id) {
      const list = stored();
      const next = list.filter((e) => !(isJob(e) && e.id === id));
      if (next.length !== list.length) save(next);
    },

    clearDone() {
      const list = stored();
      const next = list.filter((e) => !(isJob(e) && e.status === 'done'));
      if (next.length !== list.length) save(next);
    },

    pruneDone(keep) {
      const list = stored();
      const done = list.filter((e): e is PrintJob => isJob(e) && e.status === 'done');
      if (done.length <= keep) return;
      const at = (j: PrintJob) => String(j.done_at ?? '');
      const newest = [...done].sort((a, b) => (at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : 0)).slice(0, keep);
      const kept = new Set<unknown>(newest);
      save(list.filter((e) => !(isJob(e) && e.status === 'done') || kept.has(e)));
    },

    dropUnprintable() {
      const list = stored();
      const next = list.filter((e) => isJob(e) && STATUSES.includes(e.status) && isRecord(e.payload) && isRecord(e.payload.order));
      if (next.length !== list.length) save(next);
      return list.length - next.length;
    },

    async process(print) {
      const ids = queue.pending().map((j) => j.id);
      let done = 0;
      let failed = 0;
      for (const id of ids) {
        // Read again before each attempt: the cashier may have removed it, or another run printed it.
        const job = queue.get(id);
        if (!job || !waiting(job)) continue;
        try {
          await print(job);
        } catch (e) {
          queue.markFailed(id, e);
          failed += 1;
          continue;
        }
        queue.markDone(id);
        done += 1;
      }
      return { done, failed };
    },
  };
  return queue;
}
