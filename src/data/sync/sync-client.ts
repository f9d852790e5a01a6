// The network half of the sync client: the journal pushed to the outlet
// server, its changes pulled back, the catalogue and tax settings fetched.
// Every call uses the journal holder's base address, device key and request
// function as they are at that moment (cloud mode swaps the key at run time).
// A failed call changes nothing stored.

import type { HttpResponse } from '../../platform/http';
import type { TaxSettings } from '../money/cart';
import type { SyncClient } from './journal';
import { isRecord, readList } from '../read';
import { buildRequest, refusal, SERVER_API, type Endpoint, type PullAnswer, type PushResult } from './server-api';
import { applyCatalog, mergePull } from './server-answers';

/** The cursor of a device that never pulled. */
export const FIRST_CURSOR = '1970-01-01T00:00:00.000Z';

export const SYNC_TEXT = {
  noAddress: 'Alamat server outlet belum diisi pada konfigurasi aplikasi.',
  noCloudAddress: 'Alamat server cloud belum diisi penjual pada konfigurasi aplikasi.',
  noSession: 'Belum ada sesi masuk. Masuk dulu lewat gerbang cloud.',
  noTransport: 'Tidak ada jalur ke server.',
  unreachable: (why: string) => `Server tidak terjangkau: ${why}`,
  unreadable: (refused: string) => `${refused}, jawaban tidak terbaca`,
} as const;

/** A call that failed: refused (with the status), never answered, or never made. */
export class ServerCallError extends Error {
  constructor(message: string, readonly status: number | null = null) {
    super(message);
    this.name = 'ServerCallError';
  }
}

export interface PushOutcome {
  /** Mutations removed from the journal. */
  pushed: number;
  results: PushResult[];
}

export interface ServerSyncOptions {
  /** Cloud mode: nothing is called before the owner has signed in. */
  cloud?: boolean;
}

export interface ServerSync {
  pushAll(): Promise<PushOutcome>;
  pull(): Promise<PullAnswer>;
  fetchCatalog(outletId: string): Promise<PullAnswer>;
  fetchTaxSettings(outletId: string): Promise<TaxSettings>;
  /** Push, then pull; a failed push fails it without pulling. */
  syncNow(): Promise<PullAnswer>;
  /**
   * Any other outlet call, with this client's address, key and transport:
   * the answer's JSON (null when it has none), or a failure naming the refusal.
   */
  call<P>(ep: Endpoint<P>, params: P, body?: unknown): Promise<unknown>;
}

/** "applied" and "duplicate" always finish a mutation; a refusal finishes it unless it is a shift's. */
function finishes(result: string, entity: string): boolean {
  if (result === 'applied' || result === 'duplicate') return true;
  return (result === 'conflict' || result === 'not_found') && entity !== 'shifts';
}

function readResults(json: unknown): PushResult[] | null {
  if (!isRecord(json) || !Array.isArray(json.results)) return null;
  return json.results.filter((r): r is PushResult =>
    isRecord(r) && typeof r.mutation_id === 'string' && typeof r.result === 'string');
}

function whyNoAnswer(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'kesalahan tidak dikenal';
}

export function serverSync(journal: SyncClient, opts: ServerSyncOptions = {}): ServerSync {
  const { store } = journal;

  function blocked(): string | null {
    if (!journal.request) return SYNC_TEXT.noTransport;
    if (opts.cloud) {
      const session = store.get('cloud_session', null);
      if (!isRecord(session) || typeof session.token !== 'string' || session.token === '') return SYNC_TEXT.noSession;
      if (!journal.apiBase) return SYNC_TEXT.noCloudAddress;
    }
    return journal.apiBase ? null : SYNC_TEXT.noAddress;
  }

  async function send<P>(ep: Endpoint<P>, params: P, body?: unknown): Promise<HttpResponse> {
    const reason = blocked();
    if (reason) throw new ServerCallError(reason);
    const req = buildRequest(journal.apiBase, ep, params, body, { deviceKey: journal.deviceKey });
    let res: HttpResponse;
    try {
      res = await journal.request!(req);
    } catch (e) {
      throw new ServerCallError(SYNC_TEXT.unreachable(whyNoAnswer(e)));
    }
    const refused = refusal(ep, res);
    if (refused) throw new ServerCallError(refused, res.status);
    return res;
  }

  /** A 2xx answer that is not a JSON object fails like a refusal, before anything is written. */
  async function answerOf<P>(ep: Endpoint<P>, params: P): Promise<Record<string, unknown>> {
    const res = await send(ep, params);
    if (!isRecord(res.json)) throw new ServerCallError(SYNC_TEXT.unreadable(ep.failure(res.status)), res.status);
    return res.json;
  }

  /** Orders the server confirmed having: applied now, or already had. */
  function markSynced(orderIds: ReadonlySet<string>): void {
    if (orderIds.size === 0) return;
    const orders = readList(store, 'local_orders');
    const confirmed = (o: (typeof orders)[number]) => typeof o.id === 'string' && orderIds.has(o.id) && o._synced !== true;
    if (!orders.some(confirmed)) return;
    store.set('local_orders', orders.map((o) => (confirmed(o) ? { ...o, _synced: true } : o)));
  }

  async function pushAll(): Promise<PushOutcome> {
    const sent = journal.queue();
    if (sent.length === 0) return { pushed: 0, results: [] };
    const res = await send(SERVER_API.syncPush, undefined, { mutations: sent });
    const results = readResults(res.json);
    if (!results) throw new ServerCallError(SYNC_TEXT.unreadable(SERVER_API.syncPush.failure(res.status)), res.status);
    const byId = new Map(sent.map((m) => [m.mutation_id, m]));
    const finished = new Set<string>();
    const orders = new Set<string>();
    for (const r of results) {
      const m = byId.get(r.mutation_id);
      if (!m || !finishes(r.result, m.entity)) continue;
      finished.add(m.mutation_id);
      if (m.entity === 'orders' && (r.result === 'applied' || r.result === 'duplicate')) orders.add(m.entity_id);
    }
    markSynced(orders);
    journal.dropFinished(finished);
    return { pushed: finished.size, results };
  }

  async function pull(): Promise<PullAnswer> {
    const stored = store.get('sync_cursor', null);
    const since = typeof stored === 'string' && stored !== '' ? stored : FIRST_CURSOR;
    const answer = await answerOf(SERVER_API.syncPull, { since });
    mergePull(store, answer);
    // Without a time of its own the answer cannot say where the next pull starts.
    if (typeof answer.server_time === 'string' && answer.server_time.trim() !== '') store.set('sync_cursor', answer.server_time);
    return answer;
  }

  async function fetchCatalog(outletId: string): Promise<PullAnswer> {
    const answer = await answerOf(SERVER_API.catalog, { outletId });
    applyCatalog(store, answer, opts.cloud === true);
    return answer;
  }

  async function fetchTaxSettings(outletId: string): Promise<TaxSettings> {
    const answer = await answerOf(SERVER_API.taxSettings, { outletId });
    store.set('tax_settings', answer as unknown as TaxSettings);
    return answer as unknown as TaxSettings;
  }

  return {
    pushAll,
    pull,
    fetchCatalog,
    fetchTaxSettings,
    async syncNow() {
      await pushAll();
      return pull();
    },
    async call(ep, params, body) {
      return (await send(ep, params, body)).json;
    },
  };
}
