import type { HttpRequest, HttpResponse } from '../../platform/http';
import type { Store } from '../store/store';
import { uuid } from '../ids';
import { isCleanFrozen } from '../store/freeze';
import { appendToList, storedCount } from '../store/folds';
import { nowIso } from '../time';
import { ENTITY_NAMES, type EntityName } from '../store/keys';

// The entities and which of them only a standalone facade journals come from the key table.
export { ENTITY_NAMES, STANDALONE_ONLY_ENTITIES, type EntityName } from '../store/keys';

export function isEntityName(v: unknown): v is EntityName {
  return typeof v === 'string' && (ENTITY_NAMES as readonly string[]).includes(v);
}

export interface Mutation {
  mutation_id: string;
  entity: EntityName;
  entity_id: string;
  /** A frozen JSON copy of the record or change; absent when none was given. */
  payload?: unknown;
  queued_at: string;
}

/** How the network half (push, pull, fetches) reaches the outlet server. */
export type RequestFn = (req: HttpRequest) => Promise<HttpResponse>;

export interface SyncClientOptions {
  apiBase?: string;
  deviceKey?: string;
  store: Store;
  request?: RequestFn;
}

/** The journal holder: every local write is appended here as a mutation. */
export class SyncClient {
  apiBase: string;
  deviceKey: string;
  readonly store: Store;
  readonly request: RequestFn | undefined;
  private readonly listeners: Array<(pending: number) => void> = [];
  private suspended = false;

  constructor(opts: SyncClientOptions) {
    this.apiBase = (opts.apiBase ?? '').replace(/\/$/, '');
    this.deviceKey = opts.deviceKey ?? '';
    this.store = opts.store;
    this.request = opts.request;
  }

  queue(): Mutation[] {
    const q = this.store.get('sync_queue', []);
    return Array.isArray(q) ? q : [];
  }

  pendingCount(): number {
    return storedCount(this.store, 'sync_queue');
  }

  onChange(fn: (pending: number) => void): void {
    this.listeners.push(fn);
  }

  emit(): void {
    const n = this.pendingCount();
    for (const fn of this.listeners) fn(n);
  }

  suspendJournal(flag: boolean): void {
    this.suspended = flag === true;
  }

  isSuspended(): boolean {
    return this.suspended;
  }

  enqueue(entity: EntityName, entityId: string, payload?: unknown): number {
    if (this.suspended) return this.pendingCount();
    // A JSON copy, so later changes to the caller's objects never reach the journal.
    const frozen = payload === undefined || isCleanFrozen(payload) ? payload : JSON.parse(JSON.stringify(payload)) as unknown;
    const m: Mutation = { mutation_id: uuid(), entity, entity_id: String(entityId), queued_at: nowIso() };
    if (frozen !== undefined) m.payload = frozen;
    appendToList(this.store, 'sync_queue', [m]);
    this.emit();
    return this.pendingCount();
  }

  /** Empties the journal: a restore starts this device over from what Drive holds. */
  clearQueue(): void {
    this.store.set('sync_queue', []);
    this.emit();
  }

  /**
   * Removes the given mutations from the journal as it is now, not as it was
   * when they were sent: what was journalled in between stays.
   */
  dropFinished(ids: ReadonlySet<string>): void {
    const q = this.queue();
    const kept = q.filter((m) => !ids.has(m.mutation_id));
    if (kept.length !== q.length) this.store.set('sync_queue', kept);
    this.emit();
  }
}
