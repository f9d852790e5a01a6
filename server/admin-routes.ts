// The operator's calls, under /admin/, only with the admin token given at
// start: outlets and their documents, device keys, and web orders placed and
// moved as the ordering page and the kitchen would.

import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isRecord, trimmed } from '../src/data/read';
import type { Database } from './db/database';
import { issueKey, sameSecret } from './keys';
import { checkDocument, loadDocument } from './outlet-document';
import { changeOutlet, getOutlet, insertOutlet, NO_OUTLET, outletTx } from './outlet-data';
import { refuse } from './refusal';
import { changeWebOrderStatus, placeWebOrder, setWebOrderPayment } from './web-orders';

export const ADMIN_TEXT = {
  off: 'Perintah operator mati: jalankan server dengan SORVEL_ADMIN_TOKEN.',
  wrongToken: 'Token admin salah atau belum dikirim (header Authorization: Bearer …).',
  outletTaken: (id: string) => `Outlet ${id} sudah ada. Pakai PUT /admin/outlets/${id} untuk memperbarui.`,
  outletName: 'Isi nama outlet dulu (name).',
  badOutletId: 'id outlet harus teks huruf, angka, titik, garis bawah atau tanda hubung (maks 64).',
  unknownKey: 'Kunci perangkat tidak ditemukan.',
  badPayment: 'payment_status harus diisi, misalnya "lunas".',
} as const;

/**
 * Allows 1 to 64 characters and no slash, so an id always fits into one segment of the paths
 * below. A generated UUID, 36 characters of hex and hyphens, passes too.
 */
const OUTLET_ID = /^[A-Za-z0-9._-]{1,64}$/;

type Params = { id: string };
type OrderParams = { id: string; orderId: string };

/**
 * A body that is not an object reads as an empty one, so the handlers can pick fields from it
 * without checking first.
 */
function bodyOf(req: FastifyRequest): Record<string, unknown> {
  return isRecord(req.body) ? req.body : {};
}

/**
 * The flag is stored as a number and leaves as a boolean; anything but 1 reads as false.
 */
function outletView(row: { id: string; name: string; keeps_staff: number }) {
  return { id: row.id, name: row.name, keeps_staff: row.keeps_staff === 1 };
}

export function registerAdminRoutes(app: FastifyInstance, db: Database, adminToken: string | null): void {
  // Registering inside a plugin confines the hook to the routes declared here. Put on `app`
  // directly, it would demand the admin token from the cash registers' calls as well.
  app.register(async (admin) => {
    // The hook runs before the body is parsed. With no token configured, each call gets 403
    // whatever its header says; otherwise a missing or different token gets 401.
    admin.addHook('onRequest', async (req) => {
      if (!adminToken) refuse(403, ADMIN_TEXT.off);
      const match = /^Bearer\s+(\S+)$/i.exec(String(req.headers.authorization ?? '').trim());
      if (!match || !sameSecret(match[1], adminToken)) refuse(401, ADMIN_TEXT.wrongToken);
    });

    admin.post('/outlets', async (req, reply) => {
      const body = bodyOf(req);
      const id = trimmed(body.id) || randomUUID();
      const name = trimmed(body.name);
      if (!OUTLET_ID.test(id)) refuse(400, ADMIN_TEXT.badOutletId);
      if (name === '') refuse(400, ADMIN_TEXT.outletName);
      // The document is checked before the write starts, so a faulty one is refused with nothing
      // stored.
      const doc = checkDocument(body);
      // The lookup, the insert and the load share one write, so a load that fails does not leave a
      // half-filled outlet behind. The row is read again at the end to answer with what the load
      // left in it.
      const outlet = await db.write(async (tx) => {
        if (await getOutlet(tx, id)) refuse(409, ADMIN_TEXT.outletTaken(id));
        await insertOutlet(tx, id, name, false);
        await loadDocument(await outletTx(tx, id), doc);
        return (await getOutlet(tx, id))!;
      });
      return reply.code(201).send({ outlet: outletView(outlet) });
    });

    // The path decides which outlet is changed; an `id` in the body is not used to pick it. A
    // blank or absent name keeps the stored one, so a document can update menus alone.
    admin.put<{ Params: Params }>('/outlets/:id', async (req) => {
      const doc = checkDocument(req.body);
      const name = trimmed(bodyOf(req).name);
      const outlet = await changeOutlet(db, req.params.id, async (o) => {
        await loadDocument(o, doc);
        if (name !== '') await o.tx.run('UPDATE outlets SET name = ? WHERE id = ?', [name, o.outletId]);
        return (await getOutlet(o.tx, o.outletId))!;
      });
      return { outlet: outletView(outlet) };
    });

    admin.get<{ Params: Params }>('/outlets/:id/keys', async (req) => {
      return db.read(async (tx) => {
        // An unknown outlet gets 404 instead of an empty list, which would look like an outlet
        // without keys.
        if (!(await getOutlet(tx, req.params.id))) refuse(404, NO_OUTLET);
        // Columns are listed by name to leave the key's hash out of the answer. The id settles the
        // order of keys created at the same instant.
        const keys = await tx.all(
          'SELECT id, name, created_at, revoked_at FROM device_keys WHERE outlet_id = ? ORDER BY created_at, id', [req.params.id],
        );
        return { keys };
      });
    });

    admin.post<{ Params: Params }>('/outlets/:id/keys', async (req, reply) => {
      const name = trimmed(bodyOf(req).name) || 'Perangkat kasir';
      const issued = await db.write(async (tx) => {
        if (!(await getOutlet(tx, req.params.id))) refuse(404, NO_OUTLET);
        // No fingerprint is passed here, unlike at an owner's sign-in, so the key is not tied to a
        // known device. This answer carries the plain key, which the listing does not show.
        return issueKey(tx, req.params.id, name);
      });
      return reply.code(201).send(issued);
    });

    admin.post<{ Params: Params }>('/keys/:id/revoke', async (req) => {
      const revoked_at = new Date().toISOString();
      return db.write(async (tx) => {
        const key = await tx.get<{ revoked_at: string | null }>('SELECT revoked_at FROM device_keys WHERE id = ?', [req.params.id]);
        if (!key) refuse(404, ADMIN_TEXT.unknownKey);
        // Revoking twice is harmless: the second call answers with the first time and leaves the
        // row as it was.
        if (key.revoked_at) return { id: req.params.id, revoked_at: key.revoked_at };
        await tx.run('UPDATE device_keys SET revoked_at = ? WHERE id = ?', [revoked_at, req.params.id]);
        return { id: req.params.id, revoked_at };
      });
    });

    admin.post<{ Params: Params }>('/outlets/:id/web-orders', async (req, reply) => {
      // The body goes on unchecked; `placeWebOrder` refuses faulty orders itself.
      return reply.code(201).send({ order: await placeWebOrder(db, req.params.id, req.body) });
    });

    admin.post<{ Params: OrderParams }>('/outlets/:id/web-orders/:orderId/status', async (req) => {
      return { order: await changeWebOrderStatus(db, req.params.id, req.params.orderId, bodyOf(req).status) };
    });

    admin.post<{ Params: OrderParams }>('/outlets/:id/web-orders/:orderId/payment', async (req) => {
      const status = trimmed(bodyOf(req).payment_status);
      // Only a blank value is refused at this point; any other text is handed on as the new
      // payment status.
      if (status === '') refuse(400, ADMIN_TEXT.badPayment);
      return { order: await setWebOrderPayment(db, req.params.id, req.params.orderId, status) };
    });
  }, { prefix: '/admin' });
}
