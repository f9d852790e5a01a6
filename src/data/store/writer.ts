// Commits the store's changes to persistent rows, one batch at a time, in the
// order they were made. A key is written from its current value, diffed against
// what storage has confirmed; a refused batch changes nothing stored, so the
// next one starts from the same ground.
import { WriterLostError, type PersistentKv } from '../../platform/kv-idb';

export interface WriteStatus {
  /** True when every write made so far has been accepted by the platform. */
  ok: boolean;
  /** Keys whose latest value the platform refused; they stay in memory and are written again. */
  refusedKeys: string[];
  /** The platform's last refusal, as its error name and message. */
  error: string | null;
}

export interface KeyRows {
  puts: Array<[string, unknown]>;
  deletes: string[];
  /** Called once the rows are stored: storage now holds this value of the key. */
  stored(): void;
}

/** Builds the rows that bring storage to a key's current value, written together with the keys of `batch`. */
export type KeyDiff = (key: string, batch: ReadonlySet<string>) => KeyRows;

export const OK_STATUS: WriteStatus = Object.freeze({ ok: true, refusedKeys: [], error: null }) as WriteStatus;
/** Keys of the store's own bookkeeping; they never show in the write status. */
export const SYSTEM_KEY = '#system';
/** A refused value is tried again after this many successful batches at most. */
const MAX_BACKOFF = 64;

function describe(e: unknown): string {
  if (e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e)) {
    const err = e as { name?: string; message?: string };
    return `${err.name ?? 'Error'}: ${err.message ?? ''}`.trim();
  }
  return String(e);
}

interface Waiter {
  target: Map<string, number>;
  /** Refusals counted when the waiter was made. */
  since: number;
  resolve(ok: boolean): void;
}

export class StoreWriter {
  private seq = 0;
  /** Sequence number of each key's latest change. */
  private changed = new Map<string, number>();
  /** Sequence number of the change storage holds. */
  private confirmed = new Map<string, number>();
  /** Sequence number of a change the platform refused on its own, while it is not superseded by a stored one. */
  private refused = new Map<string, { seq: number; n: number }>();
  /** Refusals so far: a waiter counts only those that come after it. */
  private refusals = 0;
  /** Refused keys: successful batches to wait before trying again, and the next wait. */
  private wait = new Map<string, { left: number; next: number; asked?: boolean }>();
  /** Keys of a refused batch of several, each to be tried on its own. */
  private probe: string[] = [];
  private busy = false;
  private scheduled = false;
  private stopped = false;
  /** Nothing is written while held: the store is still reading what it would diff against. */
  private held = false;
  private lastError: string | null = null;
  private waiters: Waiter[] = [];
  private idlers: Array<() => void> = [];
  private statusListeners: Array<(s: WriteStatus) => void> = [];
  private lostListeners: Array<() => void> = [];
  lost = false;

  constructor(private readonly kv: PersistentKv, private readonly diff: KeyDiff) {
    kv.onLost(() => this.loseWriter());
  }

  /** A key's value changed; it will be written with the next batch. */
  touch(key: string): void {
    this.changed.set(key, ++this.seq);
    if (this.scheduled) return;
    this.scheduled = true;
    // Everything set in this run of the event loop goes out together.
    queueMicrotask(() => {
      this.scheduled = false;
      this.pump();
    });
  }

  isPending(key: string): boolean {
    return this.pending(key);
  }

  private pending(key: string): boolean {
    return (this.changed.get(key) ?? 0) > (this.confirmed.get(key) ?? 0);
  }

  /** Pending because its current value was refused on its own: it waits for a retry. */
  private refusedNow(key: string): boolean {
    return this.refused.get(key)?.seq === this.changed.get(key);
  }

  /** A refused value whose next try is due. */
  private due(key: string): boolean {
    const w = this.wait.get(key);
    return w !== undefined && w.left <= 0;
  }

  hold(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
    this.pump();
  }

  private pump(): void {
    if (this.busy || this.held) return;
    if (this.stopped || this.lost) {
      this.settle();
      return;
    }
    while (this.probe.length > 0) {
      const key = this.probe.shift()!;
      if (this.pending(key) && !this.refusedNow(key)) {
        this.run([key], true);
        return;
      }
    }
    const keys = [...this.changed.keys()].filter((k) => this.pending(k) && !this.refusedNow(k));
    if (keys.length > 0) {
      this.run(keys, keys.length === 1);
      return;
    }
    for (const key of this.wait.keys()) {
      if (this.due(key) && this.pending(key)) {
        this.run([key], true);
        return;
      }
    }
    this.settle();
  }

  private run(keys: string[], alone: boolean): void {
    const at = keys.map((k) => this.changed.get(k)!);
    const batch = new Set(keys);
    const rows = keys.map((k) => this.diff(k, batch));
    const puts = rows.flatMap((r) => r.puts);
    const deletes = rows.flatMap((r) => r.deletes);
    this.busy = true;
    const done = puts.length === 0 && deletes.length === 0 ? Promise.resolve() : this.kv.commit(puts, deletes);
    done.then(
      () => {
        this.busy = false;
        let statusChanged = false;
        keys.forEach((k, i) => {
          this.confirmed.set(k, at[i]);
          rows[i].stored();
          const r = this.refused.get(k);
          if (r !== undefined && r.seq <= at[i]) {
            this.refused.delete(k);
            this.wait.delete(k);
            statusChanged = true;
          }
        });
        // Storage took a batch: refused values get their next chance, sooner or later.
        for (const w of this.wait.values()) w.left--;
        if (statusChanged) this.notify();
        this.settleWaiters();
        this.pump();
      },
      (err: unknown) => {
        this.busy = false;
        if (err instanceof WriterLostError) {
          this.loseWriter();
          this.settle();
          return;
        }
        this.lastError = describe(err);
        if (!alone) {
          // Which value was too much is unknown: each is tried on its own, so one
          // oversized value cannot hold back the others.
          this.probe.push(...keys);
        } else {
          const k = keys[0];
          this.refused.set(k, { seq: at[0], n: ++this.refusals });
          const w = this.wait.get(k);
          const next = Math.min(MAX_BACKOFF, w ? w.next * 2 : 1);
          this.wait.set(k, { left: w ? w.next : 1, next });
        }
        this.notify();
        this.settleWaiters();
        this.pump();
      },
    );
  }

  /** This writer may no longer write (its window handed over). */
  lose(): void {
    this.loseWriter();
  }

  private loseWriter(): void {
    if (this.lost) return;
    this.lost = true;
    for (const w of this.waiters.splice(0)) w.resolve(false);
    this.settle();
    for (const fn of this.lostListeners) fn();
  }

  private settleWaiters(): void {
    this.waiters = this.waiters.filter((w) => {
      let saved = true;
      for (const [k, t] of w.target) {
        if ((this.confirmed.get(k) ?? 0) >= t) continue;
        const r = this.refused.get(k);
        if (r && r.seq >= t && r.n > w.since) { saved = false; continue; }
        return true;
      }
      w.resolve(saved);
      return false;
    });
  }

  private settle(): void {
    if (this.busy) return;
    for (const fn of this.idlers.splice(0)) fn();
  }

  /**
   * Resolves once the writes made so far are stored (true) or refused (false).
   * A value whose refusal the write status already reports is not waited for
   * again: a sale made after an oversized logo was refused answers for itself.
   */
  whenSaved(): Promise<boolean> {
    if (this.lost) return Promise.resolve(false);
    if (this.stopped) return Promise.resolve(![...this.changed.keys()].some((k) => this.pending(k)));
    const target = new Map<string, number>();
    for (const [k, at] of this.changed) {
      // A refused value counts again once someone asked for it to be retried ("Coba lagi").
      // The store's own bookkeeping (moving damaged rows aside) never makes a sale read as unsaved.
      if (k === SYSTEM_KEY) continue;
      if (this.pending(k) && (!this.refusedNow(k) || this.wait.get(k)?.asked)) target.set(k, at);
    }
    if (target.size === 0) return Promise.resolve(true);
    const p = new Promise<boolean>((resolve) => this.waiters.push({ target, since: this.refusals, resolve }));
    this.pump();
    return p;
  }

  /** Resolves when no batch is in flight and nothing is left to write but refused values waiting for their turn. */
  idle(): Promise<void> {
    return new Promise((resolve) => {
      this.idlers.push(resolve);
      this.pump();
    });
  }

  retry(): void {
    for (const w of this.wait.values()) {
      w.left = 0;
      w.asked = true;
    }
    this.pump();
  }

  /** Writes what is pending, then never writes again. */
  async stop(): Promise<void> {
    await this.idle();
    this.stopped = true;
  }

  status(): WriteStatus {
    const keys = [...this.refused.keys()].filter((k) => k !== SYSTEM_KEY);
    if (keys.length === 0) return OK_STATUS;
    return { ok: false, refusedKeys: keys, error: this.lastError };
  }

  private notify(): void {
    const s = this.status();
    for (const fn of this.statusListeners) fn(s);
  }

  onStatus(fn: (s: WriteStatus) => void): void {
    this.statusListeners.push(fn);
  }

  onLost(fn: () => void): void {
    this.lostListeners.push(fn);
  }
}
