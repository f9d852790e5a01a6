/*
 * Exercises the fetch-based client with a replacement fetch, so no request reaches a network. Each
 * case supplies a handler that plays the server, then checks the response the client resolves with
 * or the error it rejects with.
 */
import { describe, expect, it } from 'vitest';
import { fetchHttpClient, HttpNetworkError } from './http';

function fakeFetch(handler: (url: string, init: RequestInit) => Promise<Response>): typeof fetch {
  return ((url: string, init: RequestInit) => handler(url, init)) as unknown as typeof fetch;
}

describe('fetchHttpClient', () => {
  it('sends JSON bodies with their content type and reads status, headers and JSON back', async () => {
    let seen: RequestInit | undefined;
    const http = fetchHttpClient(fakeFetch(async (_u, init) => {
      seen = init;
      return new Response(JSON.stringify({ results: [] }), { status: 201, headers: { 'X-Thing': 'a' } });
    }));
    const res = await http.request({ method: 'POST', url: 'http://s/v1/sync/push', json: { mutations: [] }, headers: { 'X-Device-Key': 'k' } });
    expect(seen?.body).toBe('{"mutations":[]}');
    expect(seen?.headers).toEqual({ 'X-Device-Key': 'k', 'Content-Type': 'application/json' });
    // Header names come back in lower case, so 'X-Thing' is found under 'x-thing'; 201 is ok
    // because it lies within 200 to 299.
    expect(res).toMatchObject({ status: 201, ok: true, json: { results: [] }, headers: { 'x-thing': 'a' } });
  });

  it('gives a refused answer as a status with null JSON when the body is not JSON', async () => {
    const http = fetchHttpClient(fakeFetch(async () => new Response('<html>down</html>', { status: 502 })));
    expect(await http.request({ method: 'GET', url: 'http://s/x' })).toMatchObject({ status: 502, ok: false, json: null, text: '<html>down</html>' });
  });

  it('fails with a network error when there is no answer, and with a timeout when it is too slow', async () => {
    const offline = fetchHttpClient(fakeFetch(async () => { throw new TypeError('Failed to fetch'); }));
    await expect(offline.request({ method: 'GET', url: 'http://s' })).rejects.toBeInstanceOf(HttpNetworkError);
    // This fetch never settles by itself: it rejects only once the client's timer aborts the
    // signal, here after 20 ms. If the client stopped passing its signal on, the promise would
    // stay pending and the test would run into the runner's time limit.
    const slow = fetchHttpClient(fakeFetch((_u, init) => new Promise((_res, rej) => {
      init.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')));
    })));
    await expect(slow.request({ method: 'GET', url: 'http://s', timeoutMs: 20 })).rejects.toMatchObject({ timedOut: true });
  });
});
