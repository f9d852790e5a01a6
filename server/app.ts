// The outlet server's HTTP face: the device calls under /v1/, the cloud
// account calls under /v1/app/, and the operator's calls under /admin/.

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { isRecord } from '../src/data/read';
import { login, me, register } from './accounts';
import { registerAdminRoutes } from './admin-routes';
import type { Database } from './db/database';
import { deviceForKey, KEY_TEXT, type Device } from './keys';
import { catalog, pull } from './pull';
import { pushMutations } from './push';
import { createPromotion, createVoucher, checkedTaxSettings, serveEstimateOf, storeTaxSettings, taxSettingsOf } from './outlet-settings';
import { changeOutlet } from './outlet-data';
import { Refusal, refuse } from './refusal';
import { setWebOrderPayment } from './web-orders';

/**
 * Answered word for word by GET /v1/app/version, so a renamed field here changes what callers of
 * that route receive.
 */
export interface VersionInfo {
  versionName: string;
  versionCode: number;
  apkUrl: string;
  releaseNotes: string;
  minVersionCode: number;
}

export interface ServerOptions {
  db: Database;
  /** Without it, the operator's calls are switched off. */
  adminToken: string | null;
  /**
   * Counted in units of 1024 * 1024 bytes and rounded to whole bytes, so a fraction works: 1.5
   * gives 1572864. The same number is quoted to the caller when a body is too large.
   */
  bodyLimitMb: number;
  version: VersionInfo;
  logger?: boolean;
}

export const HTTP_TEXT = {
  unreadable: 'Isi permintaan tidak terbaca: kirim JSON dengan Content-Type application/json.',
  tooLarge: (mb: number) => `Isi permintaan terlalu besar (batas ${mb} MB).`,
  noRoute: 'Alamat ini tidak ada di server outlet.',
  failed: 'Server outlet sedang bermasalah. Coba lagi sebentar lagi.',
  pushBody: 'Isi push tidak terbaca: kirim `mutations` berupa daftar.',
} as const;

/**
 * A refusal as the callers read it: the account calls show `error` or
 * `message` as text, the other calls `error.message`; both are given.
 */
function refusalBody(url: string, message: string) {
  // Chosen by path prefix, so errors raised before a handler runs get the right shape too. A
  // refused /v1/app/login carries `error` as plain text; a refused /v1/sync/pull carries it as an
  // object with `message`.
  return url.startsWith('/v1/app/') ? { error: message, message } : { error: { message }, message };
}

function send(reply: FastifyReply, req: FastifyRequest, status: number, message: string) {
  return reply.code(status).type('application/json').send(refusalBody(req.url, message));
}

/** Any origin may call: nothing rides on cookies, every call carries its key or token. */
function allowAnyOrigin(app: FastifyInstance): void {
  // Set at onRequest, before the body is parsed, so refusals sent by the error handler carry the
  // header as well; without it a browser would hide their text from the calling page.
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
  });
  // Browsers send this preflight without the key or token, so it must answer without asking for
  // either. They may reuse the answer for 600 seconds.
  app.options('/*', async (_req, reply) => {
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type, X-Device-Key, Authorization')
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send();
  });
}

/**
 * A parameter given twice is parsed as a list and counts as absent here; an empty one comes back
 * as ''.
 */
function queryText(req: FastifyRequest, name: string): string | undefined {
  const q = req.query as Record<string, unknown> | undefined;
  const v = q?.[name];
  return typeof v === 'string' ? v : undefined;
}

/**
 * A missing or non-record body becomes {}, so routes can read a field and get undefined instead of
 * throwing.
 */
function bodyOf(req: FastifyRequest): Record<string, unknown> {
  return isRecord(req.body) ? req.body : {};
}

/**
 * Wires up the routes and returns the app without listening; starting and closing it, and closing
 * `db`, stay with the caller.
 */
export function buildServer(opts: ServerOptions): FastifyInstance {
  const { db } = opts;
  const app = Fastify({
    bodyLimit: Math.round(opts.bodyLimitMb * 1024 * 1024),
    // Request logs name method and address only; keys and tokens travel in headers, never logged.
    logger: opts.logger ?? false,
  });

  // Every call speaks JSON; any other body is unreadable here.
  app.removeContentTypeParser('text/plain');
  app.setErrorHandler((err, req, reply) => {
    // Refusals come first because they carry their own status and a text written for the caller.
    if (err instanceof Refusal) return send(reply, req, err.status, err.message);
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    // Must stand before the general 4xx branch, which would otherwise report an oversized body as
    // a 400.
    if (status === 413) return send(reply, req, 413, HTTP_TEXT.tooLarge(opts.bodyLimitMb));
    // Fastify's other client errors are folded into one answer: an unsupported content type, 415
    // in Fastify, leaves as 400.
    if (status >= 400 && status < 500) return send(reply, req, 400, HTTP_TEXT.unreadable);
    // The cause goes to the log alone; the caller gets a general text.
    req.log.error({ err }, 'request failed');
    return send(reply, req, 500, HTTP_TEXT.failed);
  });
  app.setNotFoundHandler((req, reply) => send(reply, req, 404, HTTP_TEXT.noRoute));
  allowAnyOrigin(app);

  /** The calling device; a call naming another outlet than its key's is refused. */
  async function deviceOf(req: FastifyRequest, outletId?: unknown): Promise<Device> {
    // The key is looked up in a read transaction of its own, finished before the route opens the
    // one it works in.
    const device = await db.read((tx) => deviceForKey(tx, req.headers['x-device-key']));
    // Undefined, null and '' all mean that no outlet was named, and the key's outlet is used.
    if (outletId !== undefined && outletId !== null && outletId !== '' && outletId !== device.outletId) {
      refuse(403, KEY_TEXT.otherOutlet);
    }
    return device;
  }

  app.post('/v1/sync/push', async (req) => {
    const device = await deviceOf(req);
    const mutations = bodyOf(req).mutations;
    // An absent body ends here too, since bodyOf turns it into {}. An empty list passes.
    if (!Array.isArray(mutations)) refuse(400, HTTP_TEXT.pushBody);
    return { results: await pushMutations(db, device, mutations) };
  });

  app.get('/v1/sync/pull', async (req) => {
    const device = await deviceOf(req);
    return db.read((tx) => pull(tx, device, queryText(req, 'since')));
  });

  app.get('/v1/catalog', async (req) => {
    const device = await deviceOf(req, queryText(req, 'outlet_id'));
    return db.read((tx) => catalog(tx, device.outletId));
  });

  app.get('/v1/tax-settings', async (req) => {
    const device = await deviceOf(req, queryText(req, 'outlet_id'));
    return db.read((tx) => taxSettingsOf({ tx, outletId: device.outletId }));
  });

  app.post('/v1/tax-settings', async (req) => {
    const device = await deviceOf(req, bodyOf(req).outlet_id);
    // Checked before changeOutlet, so settings that make the check throw never start a change.
    const settings = checkedTaxSettings(req.body);
    return changeOutlet(db, device.outletId, (o) => storeTaxSettings(o, settings));
  });

  app.post('/v1/promotions', async (req, reply) => {
    const device = await deviceOf(req, bodyOf(req).outlet_id);
    // The outlet passed on is the key's, and 201 is set up only once creation has resolved; a
    // thrown refusal keeps its own status.
    return reply.code(201).send(await createPromotion(db, device.outletId, req.body));
  });

  app.post('/v1/vouchers', async (req, reply) => {
    const device = await deviceOf(req, bodyOf(req).outlet_id);
    return reply.code(201).send(await createVoucher(db, device.outletId, req.body));
  });

  app.post<{ Params: { id: string } }>('/v1/orders/:id/confirm-payment', async (req) => {
    const device = await deviceOf(req);
    // The body is optional: without a text `method` the payment is recorded as 'qris_manual',
    // while an empty text is passed on as it is.
    const method = typeof bodyOf(req).method === 'string' ? String(bodyOf(req).method) : 'qris_manual';
    return { order: await setWebOrderPayment(db, device.outletId, req.params.id, 'lunas', method) };
  });

  app.get('/v1/settings', async (req) => {
    const device = await deviceOf(req, queryText(req, 'outlet_id'));
    return { serve_estimate: await db.read((tx) => serveEstimateOf({ tx, outletId: device.outletId })) };
  });

  app.post('/v1/app/register', async (req, reply) => reply.code(201).send(await register(db, req.body)));
  app.post('/v1/app/login', async (req) => login(db, req.body));
  // The account calls identify themselves by the Authorization header, not a device key; a missing
  // header reaches `me` as undefined.
  app.get('/v1/app/me', async (req) => me(db, req.headers.authorization));
  app.get('/v1/app/version', async () => opts.version);

  registerAdminRoutes(app, db, opts.adminToken);
  return app;
}
