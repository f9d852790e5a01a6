// The device's own sync client against the server: attempts that overlap.

import { describe, expect, it } from 'vitest';
import { SyncClient } from '../src/data/sync/journal';
import { createLocal } from '../src/data/local';
import { memoryStore } from '../src/data/store/store';
import { serverSync } from '../src/data/sync/sync-client';
import { fetchHttpClient, type HttpRequest } from '../src/platform/http';
import { byId, ENGINES, serverForSuite, type Json } from './test/harness';
import { counterOrder, ROTI } from './test/fixtures';

const http = fetchHttpClient();
/**
 * Picks out pushes by the end of their address, so pulls and catalog fetches pass through the
 * wrapped request below without being counted or held.
 */
const isPush = (req: HttpRequest) => req.url.endsWith('/v1/sync/push');

describe.each(ENGINES)('two sync attempts of one device on %s', (engine) => {
  const suite = serverForSuite(engine);

  it('started together, the first push held back: each order is applied once and the journal ends empty', async () => {
    const { outletId, key, device } = await suite.fresh();
    const store = memoryStore();
    // The Promise executor runs at once, so `release` is set before anything can call it; the `!`
    // tells TypeScript as much.
    let release!: () => void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    const answered: string[][] = [];
    let pushes = 0;
    const journal = new SyncClient({
      store, apiBase: `${suite.server.base}/`, deviceKey: key,
      async request(req) {
        // `++pushes` runs for pushes alone, and only the first one waits. The wait comes before
        // the request is sent, so the server sees the later push first.
        if (isPush(req) && ++pushes === 1) await held;
        const res = await http.request(req);
        // Recorded once the answer is in, so `answered` is in order of answers, not of attempts.
        if (isPush(req)) answered.push((res.json as Json).results.map((r: Json) => r.result));
        return res;
      },
    });
    const client = serverSync(journal);
    const local = createLocal(store, journal, { standalone: false });
    await client.fetchCatalog(outletId);
    local.upsertCustomerLocal({ name: 'Budi', phone: '081234567890' });
    const buyerId = String(store.get('customers', [])![0].id);
    const orders = [
      counterOrder([{ menu_id: ROTI, qty: 1 }], { customer_id: buyerId, total: 10000 }),
      counterOrder([{ menu_id: ROTI, qty: 1 }], { total: 10000 }),
    ];
    for (const o of orders) local.recordServerCounterSale({ ...o, _synced: false });
    // Counted before syncing, because a finished sync empties the journal.
    const sent = journal.pendingCount();

    const first = client.syncNow();
    // The second attempt has to finish while the first is still held. If it waited for the first,
    // `release()` would never be reached and the test would time out.
    await client.syncNow();
    release();
    await first;

    // The second attempt's push arrives first and is applied; the held push then brings the same
    // mutation ids and gets only duplicates.
    expect(answered).toEqual([Array(sent).fill('applied'), Array(sent).fill('duplicate')]);
    expect(journal.pendingCount()).toBe(0);
    expect(store.get('local_orders', [])!.map((o) => o._synced)).toEqual([true, true]);
    const stored = await suite.server.db.read((tx) => tx.all<{ id: string }>(
      "SELECT id FROM records WHERE outlet_id = ? AND kind = 'orders'", [outletId]));
    expect(stored.map((r) => r.id).sort()).toEqual(orders.map((o) => o.id).sort());
    const pulled = await device.pull();
    expect(byId(pulled.menus, ROTI)?.stock_qty).toBe(0);
    // One of the two orders of 10000 names this buyer, so 10000 means that it was counted once.
    expect(byId(pulled.customers, buyerId)).toMatchObject({ lifetime_spend: 10000 });
    // What the device holds after the last pull is the server's.
    expect(store.get('catalog_menus', [])!.find((m) => m.id === ROTI)?.stock_qty).toBe(0);
    expect(store.get('customers', [])!.find((c) => c.id === buyerId)).toEqual(byId(pulled.customers, buyerId));
  });
});
