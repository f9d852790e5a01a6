/*
 * Checks the two pure halves of a server call: turning an endpoint description into a request, and
 * turning a response into null or the sentence to show. No request is sent; responses are built by
 * hand with `res`.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../platform/http';
import { buildRequest, refusal, SERVER_API } from './server-api';

/**
 * `json` defaults to null, which stands for a refusal without any text from the server.
 */
function res(status: number, json: unknown = null): HttpResponse {
  return { status, ok: status >= 200 && status < 300, headers: {}, text: '', json };
}

describe('outlet server calls', () => {
  it('builds paths, headers and bodies from one description', () => {
    // The base ends in a slash and the path starts with one; only one may remain. The colons of
    // the timestamp are encoded in the query.
    expect(buildRequest('http://s/', SERVER_API.syncPull, { since: '1970-01-01T00:00:00.000Z' }, undefined, { deviceKey: 'k' }))
      .toEqual({ method: 'GET', url: 'http://s/v1/sync/pull?since=1970-01-01T00%3A00%3A00.000Z', headers: { 'X-Device-Key': 'k' } });
    expect(buildRequest('http://s', SERVER_API.syncPush, undefined, { mutations: [] }, { deviceKey: 'k' }))
      .toMatchObject({ method: 'POST', url: 'http://s/v1/sync/push', json: { mutations: [] }, headers: { 'X-Device-Key': 'k' } });
    expect(buildRequest('http://s', SERVER_API.catalog, { outletId: 'a b' }).url).toBe('http://s/v1/catalog?outlet_id=a%20b');
    expect(buildRequest('http://s', SERVER_API.catalog, { outletId: 'x' }, undefined, { deviceKey: 'k' }).headers)
      .toEqual({ 'X-Device-Key': 'k' });
    // An endpoint with no authentication gets no header at all, not an empty one.
    expect(buildRequest('http://s', SERVER_API.version, undefined).headers).toEqual({});
    expect(buildRequest('http://s', SERVER_API.me, undefined, undefined, { token: 't' }).headers).toEqual({ Authorization: 'Bearer t' });
    // The slash inside the id is encoded, so the id cannot add a path segment.
    expect(buildRequest('http://s', SERVER_API.confirmPayment, { orderId: '../x' }).url).toBe('http://s/v1/orders/..%2Fx/confirm-payment');
  });

  it('names the HTTP status of a refusal, or shows the server’s own text where it sends one', () => {
    expect(refusal(SERVER_API.syncPush, res(500))).toBe('push gagal: HTTP 500');
    expect(refusal(SERVER_API.syncPull, res(401))).toBe('pull gagal: HTTP 401');
    expect(refusal(SERVER_API.catalog, res(404))).toBe('katalog gagal: HTTP 404');
    expect(refusal(SERVER_API.taxSettings, res(503))).toBe('aturan pajak gagal: HTTP 503');
    expect(refusal(SERVER_API.syncPush, res(200, { results: [] }))).toBeNull();
    expect(refusal(SERVER_API.createVoucher, res(422, { error: { message: 'Kode sudah dipakai' } }))).toBe('Kode sudah dipakai');
    expect(refusal(SERVER_API.login, res(401, { message: 'Kata sandi salah' }))).toBe('Kata sandi salah');
    // This endpoint may show the server's text, but with none sent the status sentence is used.
    expect(refusal(SERVER_API.login, res(401))).toBe('masuk gagal: HTTP 401');
    // Registration succeeds only with 201, so a plain 200 is refused although it is in the 2xx
    // range.
    expect(refusal(SERVER_API.register, res(200, {}))).toBe('pendaftaran gagal: HTTP 200');
    expect(refusal(SERVER_API.register, res(201, {}))).toBeNull();
  });
});
