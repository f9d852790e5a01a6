/*
 * Drives the sync client end to end against a fake HTTP client, over each kind of store: pushing
 * the journal, pulling, fetching the catalogue and tax settings, and failing. `device` joins one
 * store, one journal, the client and the local writers, so a sale recorded locally becomes a
 * mutation that a later push sends. Cases script the server through routes, then look at the
 * requests made, the journal's queue and the stored values. The order matters: records must be
 * journalled before a push, since an empty journal sends nothing.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../platform/http';
import { fakeHttpClient, type FakeRoute } from '../../platform/http.fake';
import { STORE_KINDS } from '../../testing/stores';
import { SyncClient, type Mutation } from './journal';
import { createLocal } from '../local';
import { SERVER_API } from './server-api';
import type { Store } from '../store/store';
import { STORE_KEYS } from '../store/schema';
import { serverSync, SYNC_TEXT } from './sync-client';

type Row = Record<string, unknown>;
const BASE = 'http://outlet.test';
const KEY = 'sk_uji_perangkat';

/**
 * The query is dropped, so routes match whatever cursor or outlet id a request carries.
 */
const pathOf = (req: HttpRequest) => new URL(req.url).pathname;
/**
 * Gives undefined for any other path, so routes for different paths can be listed side by side.
 */
const on = (path: string, answer: ReturnType<FakeRoute>): FakeRoute => (req) => (pathOf(req) === path ? answer : undefined);
/** A push answered mutation by mutation. */
const pushAnswering = (word: (m: Mutation) => string | null): FakeRoute => (req) => {
  if (pathOf(req) !== '/v1/sync/push') return undefined;
  const sent = (req.json as { mutations: Mutation[] }).mutations;
  // A null word leaves the mutation out of `results` altogether, which is different from answering
  // it with an unknown word.
  const results = sent.flatMap((m) => { const w = word(m); return w === null ? [] : [{ mutation_id: m.mutation_id, result: w }]; });
  return { status: 200, json: { results } };
};
const pullAnswering = (json: unknown): FakeRoute => on('/v1/sync/pull', { status: 200, json });

/**
 * The default address ends in a slash, so the URL checks also show that it is trimmed. `??` lets
 * an empty `apiBase` through as a missing address instead of replacing it with the default.
 */
async function device(make: () => Promise<Store>, routes: FakeRoute[], opts: { cloud?: boolean; apiBase?: string } = {}) {
  const store = await make();
  const http = fakeHttpClient(...routes);
  const journal = new SyncClient({ store, apiBase: opts.apiBase ?? `${BASE}/`, deviceKey: KEY, request: (r) => http.request(r) });
  const client = serverSync(journal, { cloud: opts.cloud });
  const local = createLocal(store, journal, { standalone: false });
  return { store, http, journal, client, local };
}

/**
 * The order starts with `_synced` false, so a true value later can only come from the push.
 */
function sale(local: ReturnType<typeof createLocal>, id: string): void {
  local.recordServerCounterSale({ id, local_number: id, items: [], total: 10000, _synced: false, client_created_at: '2026-03-01T01:00:00.000Z' });
}

/**
 * The JSON round trip takes a copy, so a later change made in place cannot alter the snapshot. The
 * fallback text keeps a key that holds nothing apart from one that holds null.
 */
function everyKey(store: Store): Record<string, unknown> {
  return JSON.parse(JSON.stringify(Object.fromEntries(STORE_KEYS.map((k) => [k, store.get(k, '(tidak ada)')]))));
}

describe.each(STORE_KINDS)('push over %s', (_name, make) => {
  it('drops what the server finished, keeps refused shifts and unknown words, and marks only confirmed orders', async () => {
    // entity id → the word the server answers (null: no answer at all); whether it stays; whether the order is synced.
    const CASES: Array<[id: string, word: string | null, stays: boolean, synced?: boolean]> = [
      ['o-applied', 'applied', false, true],
      ['o-duplicate', 'duplicate', false, true],
      ['o-conflict', 'conflict', false, false],
      ['o-not-found', 'not_found', false, false],
      ['o-other', 'ditunda', true, false],
      ['o-unanswered', null, true, false],
      ['s-applied', 'applied', false],
      ['s-duplicate', 'duplicate', false],
      ['s-conflict', 'conflict', true],
      ['s-not-found', 'not_found', true],
      ['s-other', 'ditunda', true],
    ];
    const word = new Map(CASES.map(([id, w]) => [id, w]));
    // Answers are looked up by entity id, so each case's id must be unique within the table.
    const d = await device(make, [pushAnswering((m) => word.get(m.entity_id) ?? null)]);
    for (const [id] of CASES) {
      if (id.startsWith('o-')) sale(d.local, id);
      else d.local.openShiftLocal({ id, status: 'open', opening_cash: 0 });
    }
    const seen: number[] = [];
    // Subscribed after the records are made, so the notifications from journalling them are not
    // counted.
    d.journal.onChange((n) => seen.push(n));

    const out = await d.client.pushAll();

    const staying = CASES.filter(([, , stays]) => stays).map(([id]) => id);
    expect(d.journal.queue().map((m) => m.entity_id)).toEqual(staying);
    // Of 11 mutations 5 stay, so 6 count as pushed. There are 10 results, because one mutation got
    // no answer.
    expect(out.pushed).toBe(CASES.length - staying.length);
    expect(out.results).toHaveLength(CASES.length - 1);
    // Listeners hear once, with the final count of 5, not once for each mutation removed.
    expect(seen).toEqual([staying.length]);
    const synced = Object.fromEntries(d.store.get('local_orders', [])!.map((o) => [o.id, o._synced]));
    // Leaving the queue is not the same as being synced: the orders answered `conflict` and
    // `not_found` are dropped but stay unsynced.
    expect(synced).toEqual(Object.fromEntries(CASES.filter(([id]) => id.startsWith('o-')).map(([id, , , s]) => [id, s])));
    const [req] = d.http.requests;
    expect(req).toMatchObject({ method: 'POST', url: `${BASE}/v1/sync/push`, headers: { 'X-Device-Key': KEY } });
    expect((req.json as { mutations: Mutation[] }).mutations).toHaveLength(CASES.length);
  });

  it('keeps a mutation journalled while the push was under way', async () => {
    // Declared before it is assigned because the route below uses `d`; the route runs only during
    // the push, when `d` is set.
    let d!: Awaited<ReturnType<typeof device>>;
    d = await device(make, [(req) => {
      const answer = pushAnswering(() => 'applied')(req);
      // Journals a new mutation after the request was built but before its answer is handled, the
      // moment at which clearing the whole queue would lose it.
      if (answer) d.local.logAudit('login');
      return answer;
    }]);
    sale(d.local, 'o1');
    const out = await d.client.pushAll();
    expect(out.pushed).toBe(1);
    // Only what was sent may be removed, so the sale is gone and the audit event waits for the
    // next push.
    expect(d.journal.queue().map((m) => m.entity)).toEqual(['audit_events']);
  });

  it('sends nothing for an empty journal, and the sync still pulls', async () => {
    const d = await device(make, [pullAnswering({ server_time: '2026-03-01T00:00:00.000Z' })]);
    expect(await d.client.pushAll()).toEqual({ pushed: 0, results: [] });
    await d.client.syncNow();
    // An empty journal makes no push request, yet the pull that follows it still happens.
    expect(d.http.requests.map(pathOf)).toEqual(['/v1/sync/pull']);
  });
});

describe.each(STORE_KINDS)('a failed call over %s', (_name, make) => {
  // Lets the case without a cloud address get past the sign-in check, so that it fails on the
  // address and not on the missing session.
  const SESSION = { token: 'tok', buyer: null, tenant: null };
  type Call = 'syncNow' | 'pull' | 'catalog' | 'tax';
  // A success status is not enough: a body that is no JSON, a list where a record is needed, or a
  // push answer without `results` fails too, with the status and a note that the answer could not
  // be read. An empty route list marks a call that must fail before any request.
  const CASES: Array<[what: string, call: Call, routes: FakeRoute[], message: string, opts?: { cloud?: boolean; apiBase?: string; session?: boolean }]> = [
    ['push refused', 'syncNow', [on('/v1/sync/push', { status: 503, json: {} })], 'push gagal: HTTP 503'],
    ['push unanswered', 'syncNow', [() => 'offline'], 'Server tidak terjangkau: offline'],
    ['push answered with no JSON', 'syncNow', [on('/v1/sync/push', { status: 200, text: '<html>' })], 'push gagal: HTTP 200, jawaban tidak terbaca'],
    ['push answered without results', 'syncNow', [on('/v1/sync/push', { status: 200, json: { ok: true } })], 'push gagal: HTTP 200, jawaban tidak terbaca'],
    ['pull refused', 'pull', [on('/v1/sync/pull', { status: 500, json: {} })], 'pull gagal: HTTP 500'],
    ['pull answered with no JSON', 'pull', [on('/v1/sync/pull', { status: 200, text: 'ok' })], 'pull gagal: HTTP 200, jawaban tidak terbaca'],
    ['pull answered with a list', 'pull', [pullAnswering([{ menus: [] }])], 'pull gagal: HTTP 200, jawaban tidak terbaca'],
    ['catalogue refused', 'catalog', [on('/v1/catalog', { status: 404, json: {} })], 'katalog gagal: HTTP 404'],
    ['catalogue answered with no JSON', 'catalog', [on('/v1/catalog', { status: 204, text: '' })], 'katalog gagal: HTTP 204, jawaban tidak terbaca'],
    ['tax settings refused', 'tax', [on('/v1/tax-settings', { status: 500, json: {} })], 'aturan pajak gagal: HTTP 500'],
    ['tax settings answered with null', 'tax', [on('/v1/tax-settings', { status: 200, text: 'null' })], 'aturan pajak gagal: HTTP 200, jawaban tidak terbaca'],
    ['no server address', 'syncNow', [], SYNC_TEXT.noAddress, { apiBase: '' }],
    ['cloud before sign-in', 'catalog', [], SYNC_TEXT.noSession, { cloud: true }],
    ['cloud without an address', 'tax', [], SYNC_TEXT.noCloudAddress, { cloud: true, apiBase: '', session: true }],
  ];

  it.each(CASES)('%s: fails with its sentence and changes nothing stored', async (_what, call, routes, message, opts = {}) => {
    const d = await device(make, routes, opts);
    if (opts.session) d.store.set('cloud_session', SESSION);
    // Gives `syncNow` something to push; with an empty journal the push would be skipped and could
    // not fail.
    sale(d.local, 'o1');
    d.local.openShiftLocal({ id: 's1', status: 'open' });
    d.store.set('catalog_menus', [{ id: 'm1', name: 'Teh', price: 5000 }]);
    // A cursor that moved on a failed pull would make the next pull skip changes never received,
    // so one is stored to be compared.
    d.store.set('sync_cursor', '2026-03-01T00:00:00.000Z');
    d.store.set('tax_settings', { tax_kind: 'pb1', tax_rate_bps: 1000, service_bps: 0, rounding: 0, applies_online: false });
    const before = everyKey(d.store);
    // The calls are wrapped in functions so that only the chosen one runs. The `o1` passed here is
    // an outlet id, unrelated to the order above.
    const run = { syncNow: () => d.client.syncNow(), pull: () => d.client.pull(), catalog: () => d.client.fetchCatalog('o1'), tax: () => d.client.fetchTaxSettings('o1') }[call];
    // A string given to `toThrow` matches any message containing it, so this checks for the
    // sentence, not for an exact match.
    await expect(run()).rejects.toThrow(message);
    expect(everyKey(d.store)).toEqual(before);
    // A push that failed is never followed by a pull; a call that cannot be made is not made.
    if (call === 'syncNow') expect(d.http.requests.map(pathOf).filter((p) => p !== '/v1/sync/push')).toEqual([]);
    if (routes.length === 0) expect(d.http.requests).toEqual([]);
  });
});

describe.each(STORE_KINDS)('the cursor and the key over %s', (_name, make) => {
  it('pulls from the start of time first, then from each answer’s time; an answer without one keeps it', async () => {
    // The middle answer has no `server_time`, so the third request must repeat the second one's
    // cursor of 02:00:00.123. Only the third answer moves it to 03:00.
    const answers: unknown[] = [{ server_time: '2026-03-01T02:00:00.123Z' }, { menus: [] }, { server_time: '2026-03-01T03:00:00.000Z' }];
    const d = await device(make, [(req) => (pathOf(req) === '/v1/sync/pull' ? { status: 200, json: answers.shift() } : undefined)]);
    for (let i = 0; i < 3; i++) await d.client.pull();
    expect(d.http.requests.map((r) => new URL(r.url).search)).toEqual([
      '?since=1970-01-01T00%3A00%3A00.000Z', '?since=2026-03-01T02%3A00%3A00.123Z', '?since=2026-03-01T02%3A00%3A00.123Z',
    ]);
    expect(d.store.get('sync_cursor', null)).toBe('2026-03-01T03:00:00.000Z');
  });

  it('sends the device key, as it is at the time, with every outlet call', async () => {
    // A push needs a `results` list to count as answered; the other calls made here accept an
    // empty record.
    const ok: FakeRoute = (req) => ({ status: 200, json: pathOf(req) === '/v1/sync/push' ? { results: [] } : {} });
    const d = await device(make, [ok]);
    sale(d.local, 'o1');
    await d.client.syncNow();
    await d.client.fetchCatalog('o1');
    // Changed between two calls on the same client, so a key copied when the client was built
    // would show up as the old one below.
    d.journal.deviceKey = 'sk_kunci_baru';
    await d.client.fetchTaxSettings('o1');
    await d.client.call(SERVER_API.confirmPayment, { orderId: 'w1' }, { method: 'qris_manual' });
    expect(d.http.requests.map((r) => [pathOf(r), r.headers?.['X-Device-Key']])).toEqual([
      ['/v1/sync/push', KEY], ['/v1/sync/pull', KEY], ['/v1/catalog', KEY],
      ['/v1/tax-settings', 'sk_kunci_baru'], ['/v1/orders/w1/confirm-payment', 'sk_kunci_baru'],
    ]);
    // The slash right after the base rules out a doubled one, although the address was given with
    // a trailing slash.
    expect(d.http.requests.every((r) => r.url.startsWith(`${BASE}/v1/`))).toBe(true);
  });

  it('stores the tax settings it fetched, and hands a refusal of another call on with the server’s own words', async () => {
    const tax = { tax_kind: 'pb1', tax_rate_bps: 1000, service_bps: 500, rounding: 100, applies_online: true };
    const d = await device(make, [
      on('/v1/tax-settings', { status: 200, json: tax }),
      on('/v1/promotions', { status: 400, json: { error: { message: 'Nama promo sudah dipakai.' } } }),
    ]);
    // The settings are checked twice, as the returned value and as the stored one, since the fetch
    // has to deliver both.
    expect(await d.client.fetchTaxSettings('o1')).toEqual(tax);
    expect(d.store.get('tax_settings', null)).toEqual(tax);
    // This endpoint has `serverText` set, so the nested `error.message` replaces the sentence that
    // names HTTP 400.
    await expect(d.client.call(SERVER_API.createPromotion, undefined, { name: 'x' })).rejects.toThrow('Nama promo sudah dipakai.');
  });
});
