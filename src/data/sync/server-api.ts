// The outlet server's HTTP calls, described once: path, method, headers, body and
// the Indonesian sentence of a refused call. The sync client, the cloud account
// and the update check build their requests from here. Every outlet call carries
// the device key: the catalogue holds the cashiers' PIN hashes, and several
// calls write.

import type { HttpMethod, HttpRequest, HttpResponse } from '../../platform/http';
import type { Mutation } from './journal';

export type PushResultWord = 'applied' | 'duplicate' | 'conflict' | 'not_found' | string;

export interface PushResult {
  mutation_id: string;
  result: PushResultWord;
}

export interface PushAnswer {
  results: PushResult[];
}

/** Pull and catalogue answers carry collections under these names; each may be absent. */
export interface PullAnswer {
  server_time?: string;
  [collection: string]: unknown;
}

export interface AccountAnswer {
  token: string;
  buyer: Record<string, unknown>;
  tenant: { business_name?: string; outlet_id?: string; [k: string]: unknown };
  device_key?: string;
}

export interface VersionAnswer {
  versionName: string;
  versionCode: number;
  apkUrl: string;
  releaseNotes: string;
  minVersionCode: number;
}

type Auth = 'device-key' | 'bearer' | 'none';

export interface Endpoint<P> {
  method: HttpMethod;
  path: (p: P) => string;
  auth: Auth;
  /** The sentence of a refused call, naming the HTTP status. */
  failure: (status: number) => string;
  /** The server's own refusal text (`error.message`, `error` or `message`) is shown as it comes. */
  serverText?: boolean;
  /** The call succeeds only with exactly this status (else any 2xx). */
  okStatus?: number;
}

const q = encodeURIComponent;

export const SERVER_API = {
  syncPush: {
    method: 'POST', path: () => '/v1/sync/push', auth: 'device-key',
    failure: (s) => `push gagal: HTTP ${s}`,
  } as Endpoint<void>,
  syncPull: {
    method: 'GET', path: (p) => `/v1/sync/pull?since=${q(p.since)}`, auth: 'device-key',
    failure: (s) => `pull gagal: HTTP ${s}`,
  } as Endpoint<{ since: string }>,
  catalog: {
    method: 'GET', path: (p) => `/v1/catalog?outlet_id=${q(p.outletId)}`, auth: 'device-key',
    failure: (s) => `katalog gagal: HTTP ${s}`,
  } as Endpoint<{ outletId: string }>,
  taxSettings: {
    method: 'GET', path: (p) => `/v1/tax-settings?outlet_id=${q(p.outletId)}`, auth: 'device-key',
    failure: (s) => `aturan pajak gagal: HTTP ${s}`,
  } as Endpoint<{ outletId: string }>,
  saveTaxSettings: {
    method: 'POST', path: () => '/v1/tax-settings', auth: 'device-key', serverText: true,
    failure: (s) => `simpan aturan pajak gagal: HTTP ${s}`,
  } as Endpoint<void>,
  createPromotion: {
    method: 'POST', path: () => '/v1/promotions', auth: 'device-key', serverText: true,
    failure: (s) => `simpan promo gagal: HTTP ${s}`,
  } as Endpoint<void>,
  createVoucher: {
    method: 'POST', path: () => '/v1/vouchers', auth: 'device-key', serverText: true,
    failure: (s) => `simpan voucher gagal: HTTP ${s}`,
  } as Endpoint<void>,
  confirmPayment: {
    method: 'POST', path: (p) => `/v1/orders/${q(p.orderId)}/confirm-payment`, auth: 'device-key',
    failure: (s) => `konfirmasi pembayaran gagal: HTTP ${s}`,
  } as Endpoint<{ orderId: string }>,
  outletSettings: {
    method: 'GET', path: (p) => `/v1/settings?outlet_id=${q(p.outletId)}`, auth: 'device-key',
    failure: (s) => `pengaturan outlet gagal: HTTP ${s}`,
  } as Endpoint<{ outletId: string }>,
  register: {
    method: 'POST', path: () => '/v1/app/register', auth: 'none', serverText: true, okStatus: 201,
    failure: (s) => `pendaftaran gagal: HTTP ${s}`,
  } as Endpoint<void>,
  login: {
    method: 'POST', path: () => '/v1/app/login', auth: 'none', serverText: true,
    failure: (s) => `masuk gagal: HTTP ${s}`,
  } as Endpoint<void>,
  me: {
    method: 'GET', path: () => '/v1/app/me', auth: 'bearer', serverText: true,
    failure: (s) => `akun gagal: HTTP ${s}`,
  } as Endpoint<void>,
  version: {
    method: 'GET', path: () => '/v1/app/version', auth: 'none',
    failure: (s) => `cek versi gagal: HTTP ${s}`,
  } as Endpoint<void>,
} as const;

export interface CallAuth {
  deviceKey?: string;
  token?: string;
}

/** Drops one trailing "/" of a base address. */
export function trimBase(base: string | undefined | null): string {
  return String(base ?? '').replace(/\/$/, '');
}

export function buildRequest<P>(base: string, ep: Endpoint<P>, params: P, body?: unknown, auth: CallAuth = {}): HttpRequest {
  const headers: Record<string, string> = {};
  if (ep.auth === 'device-key') headers['X-Device-Key'] = auth.deviceKey ?? '';
  if (ep.auth === 'bearer') headers['Authorization'] = `Bearer ${auth.token ?? ''}`;
  const req: HttpRequest = { method: ep.method, url: trimBase(base) + ep.path(params), headers };
  if (body !== undefined) req.json = body;
  return req;
}

/** The server's own refusal text, when it sent one. */
export function serverRefusalText(json: unknown): string | null {
  if (!json || typeof json !== 'object') return null;
  const o = json as { error?: unknown; message?: unknown };
  if (o.error && typeof o.error === 'object') {
    const m = (o.error as { message?: unknown }).message;
    if (typeof m === 'string' && m.trim()) return m;
  }
  if (typeof o.error === 'string' && o.error.trim()) return o.error;
  if (typeof o.message === 'string' && o.message.trim()) return o.message;
  return null;
}

/** Null when the answer is a success; else the sentence to show. */
export function refusal<P>(ep: Endpoint<P>, res: HttpResponse): string | null {
  const ok = ep.okStatus !== undefined ? res.status === ep.okStatus : res.status >= 200 && res.status < 300;
  if (ok) return null;
  if (ep.serverText) {
    const own = serverRefusalText(res.json);
    if (own) return own;
  }
  return ep.failure(res.status);
}

export type { Mutation };
