// The fake is only worth its tests if it refuses what Google refuses.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FAKE_SIMPLE_LIMIT } from './drive';
import { startFakeGoogle, type FakeGoogle } from './google';

let google: FakeGoogle;
beforeAll(async () => { google = await startFakeGoogle(); });
afterAll(() => google.close());
// The server stays up for the whole run, so tokens, files and injected failures must be wiped
// between tests.
beforeEach(() => google.reset());

/**
 * Sent only as the Origin header; nothing has to listen there.
 */
const APP = 'http://127.0.0.1:4951';

/**
 * Builds the body by hand, byte for byte. The line break before each boundary belongs to the
 * boundary, not to the content, so the stored bytes must equal what was passed in. The content
 * must not contain the boundary itself.
 */
function multipart(name: string, content: string | Buffer, parents: unknown = ['appDataFolder']): { headers: Record<string, string>; body: Buffer } {
  const meta = JSON.stringify({ name, parents });
  return {
    headers: { 'Content-Type': 'multipart/related; boundary=b1' },
    body: Buffer.concat([
      Buffer.from(`--b1\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${meta}\r\n--b1\r\nContent-Type: application/json\r\n\r\n`),
      Buffer.from(content), Buffer.from('\r\n--b1--'),
    ]),
  };
}

/**
 * An omitted parents is passed on as undefined, which lets the default app-data folder in
 * multipart() apply.
 */
async function create(token: string, name: string, content: string | Buffer, parents?: unknown): Promise<Response> {
  const { headers, body } = multipart(name, content, parents);
  return fetch(`${google.addresses.uploadBase}/files?uploadType=multipart&fields=id`, {
    method: 'POST', headers: { ...headers, Authorization: `Bearer ${token}` }, body: new Uint8Array(body),
  });
}

describe('the Google fake', () => {
  it('answers a preflight as Google does: the origin echoed, PATCH and PUT, the asked headers', async () => {
    const res = await fetch(`${google.addresses.uploadBase}/files/x?uploadType=media`, {
      method: 'OPTIONS',
      headers: { Origin: APP, 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP);
    // The pattern also fixes the order: PATCH has to stand before PUT in the header.
    expect(res.headers.get('access-control-allow-methods')).toMatch(/PATCH.*PUT/);
    expect(res.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
  });

  it('lets the page read Location of a resumable session', async () => {
    const token = google.tokens.issue();
    const res = await fetch(`${google.addresses.uploadBase}/files?uploadType=resumable`, {
      method: 'POST', headers: { Origin: APP, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'a.json', parents: ['appDataFolder'] }),
    });
    // Browsers hide Location from scripts in a cross-origin answer unless this header names it,
    // and the upload cannot go on without that address.
    expect(res.headers.get('access-control-expose-headers')).toMatch(/\bLocation\b/);
    expect(res.headers.get('location')).toMatch(/upload_id=/);
  });

  it('checks the bearer token on every call', async () => {
    // No header at all, a well-formed header with a token never issued, and a token without the
    // Bearer scheme.
    for (const authorization of [undefined, 'Bearer ya29.asal', 'ya29.asal']) {
      const res = await fetch(`${google.addresses.apiBase}/files?spaces=appDataFolder`, { headers: authorization ? { Authorization: authorization } : {} });
      expect(res.status).toBe(401);
    }
    const token = google.tokens.issue();
    expect((await fetch(`${google.addresses.apiBase}/files?spaces=appDataFolder`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(200);
    // The token that was just accepted must now fail, which shows that validity is checked on each
    // call and not remembered.
    google.tokens.expireAll();
    expect((await fetch(`${google.addresses.apiBase}/files?spaces=appDataFolder`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(401);
  });

  it('gives a new id even to a known name, keeps the bytes sent, and refuses bodies above 5 MB or outside the app-data folder', async () => {
    const token = google.tokens.issue();
    const first = (await (await create(token, 'a.json', '{"x":"é"}')).json()) as { id: string };
    const second = (await (await create(token, 'a.json', '{}')).json()) as { id: string };
    expect(first.id).not.toBe(second.id);
    expect(google.drive.files.get(first.id)?.bytes.toString('utf8')).toBe('{"x":"é"}');
    // The content alone is exactly at the limit; the boundaries and metadata around it push the
    // body over.
    expect((await create(token, 'b.json', Buffer.alloc(FAKE_SIMPLE_LIMIT, 0x61))).status).toBe(413);
    expect((await create(token, 'c.json', '{}', ['root'])).status).toBe(400);
    // A refusal must also leave nothing behind, so neither name may be found.
    expect(google.drive.byName('b.json').length + google.drive.byName('c.json').length).toBe(0);
  });
});
