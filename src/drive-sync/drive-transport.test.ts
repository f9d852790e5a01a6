/*
 * Drives the Drive transport over real HTTP requests against a fake Google server that runs for
 * the whole suite and is reset before each test. Tests put files, page caps or failures into the
 * fake, call list, read or write, then check both the result and the log of routes the fake saw.
 * That log is how they show which path the transport chose, since its cache of file ids decides
 * between a listing, an update and a creation. Each transport has its own cache, so two of them in
 * one test stand for two devices.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeGoogle, type Failure, type FakeGoogle, type RouteName } from '../../e2e/fakes/google';
import { readMultipartRelated } from '../../e2e/fakes/multipart-reader';
import { fetchHttpClient, type HttpClient } from '../platform/http';
import { createDriveTransport, SIMPLE_UPLOAD_LIMIT, type DriveTransportOptions } from './drive-transport';
import type { DriveTransport } from './transport';

/**
 * Shared by all tests here. They read its log from the first entry, so they depend on the reset in
 * beforeEach and cannot run at the same time against this one fake.
 */
let google: FakeGoogle;
beforeAll(async () => { google = await startFakeGoogle(); });
afterAll(() => google.close());
beforeEach(() => google.reset());

/**
 * Gives a transport with a fresh token and an empty id cache, so a name it has not listed or
 * written is unknown to it. The options are spread last and replace the defaults, which is how a
 * test swaps in its own token source or HTTP client.
 */
function drive(options: Partial<DriveTransportOptions> = {}): DriveTransport {
  const token = google.tokens.issue();
  return createDriveTransport({
    getToken: async () => token,
    http: fetchHttpClient(),
    apiBase: google.addresses.apiBase,
    uploadBase: google.addresses.uploadBase,
    ...options,
  });
}

/** The routes the fake saw, in order. */
const calls = () => google.log.map((e) => e.route);

/**
 * The running number keeps every name unique while the device part repeats after seven: i = 8
 * gives journal-dev-001-9.json. The names come back in the order the files were put, which the
 * listing test compares against.
 */
function seed(count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const name = `journal-dev-00${i % 7}-${i + 1}.json`;
    google.drive.put(name, `{"seq":${i + 1}}`);
    return name;
  });
}

describe('making a Drive transport', () => {
  const http = fetchHttpClient();
  it.each([
    ['no token source', { http }],
    ['a token source that is not an operation', { getToken: 'ya29.x', http }],
    ['no HTTP client', { getToken: async () => 'ya29.x' }],
  ])('refuses %s', (_what, options) => {
    // The cast lets rows through that the type forbids. The check has to happen at creation,
    // before there is a request that could fail for another reason.
    expect(() => createDriveTransport(options as unknown as DriveTransportOptions)).toThrow('Penyedia token Google belum diatur.');
  });

  it.each<[string, (t: DriveTransport) => Promise<unknown>]>([
    ['list', (t) => t.list()],
    ['read', (t) => t.read('snapshot-dev-1.json')],
    ['write', (t) => t.write('snapshot-dev-1.json', '{}')],
  ])('%s with an empty token fails with the sign-in text and sends nothing', async (_op, run) => {
    // On a new transport list and read both start with a listing, while write goes straight to a
    // creation. All of them pass through send, which rejects an empty token before it calls the
    // HTTP client, hence the empty log.
    await expect(run(drive({ getToken: async () => '' }))).rejects.toThrow('Token Google kosong. Masuk lagi lewat tombol Hubungkan.');
    expect(google.log).toEqual([]);
  });
});

describe('listing', () => {
  it.each([
    { files: 0, cap: 1000, pages: 1 },
    { files: 1000, cap: 1000, pages: 1 },
    { files: 2501, cap: 1000, pages: 3 },
    // Drive may give fewer than asked for; the next page token is what counts.
    { files: 25, cap: 10, pages: 3 },
  ])('$files files over $pages pages (Drive giving at most $cap a page)', async ({ files, cap, pages }) => {
    // The cap lowers what the fake returns without changing what the transport asks for: 25 files
    // at 10 a page come as 10, 10 and 5, and 2501 at 1000 as 1000, 1000 and 501.
    google.drive.pageSizeCap = cap;
    const names = seed(files);
    const listed = await drive().list();
    expect(listed.map((f) => f.name)).toEqual(names);
    expect(listed.map((f) => f.id)).toEqual([...google.drive.files.keys()]);
    const asked = google.log.map((e) => e.query);
    expect(asked).toHaveLength(pages);
    asked.forEach((q, i) => {
      // pageSize stays 1000 on every page even when the cap is lower, so a short page must not be
      // taken for the last one.
      expect(q).toMatchObject({ spaces: 'appDataFolder', fields: 'files(id,name),nextPageToken', pageSize: '1000' });
      // The first request must lack the parameter altogether; an empty pageToken would fail here
      // too.
      expect('pageToken' in q).toBe(i > 0);
    });
  });

  it('passes each page token on exactly as Drive gave it', async () => {
    google.drive.pageSizeCap = 2;
    seed(5);
    // The fake's tokens hold "+", "/" and "="; it answers 400 to a token it did not give.
    expect(await drive().list()).toHaveLength(5);
    // Five files at two a page make three requests: 2, 2 and 1.
    expect(calls()).toEqual(['list', 'list', 'list']);
    // The first request carries no token, so the check starts at the second. The characters
    // survive only because the transport encodes the token; a bare "+" in a query is commonly
    // decoded as a space.
    expect(google.log.slice(1).every((e) => /\+\/=/.test(e.query.pageToken))).toBe(true);
  });

  it('gives one file a name where a double creation left several: the one whose id sorts first', async () => {
    // The larger id is put first, so simply keeping the first entry met would choose 1b and fail
    // the test.
    google.drive.put('logo-usaha.json', '{"v":"b"}', '1b');
    google.drive.put('logo-usaha.json', '{"v":"a"}', '1a');
    const device1 = drive();
    const device2 = drive();
    expect(await device1.list()).toEqual([{ name: 'logo-usaha.json', id: '1a' }]);
    // Without this listing device2 would not know the name, and its write would create a third
    // file instead of updating 1a.
    await device2.list();
    await device2.write('logo-usaha.json', '{"v":"baru"}');
    expect(await device1.read('logo-usaha.json')).toBe('{"v":"baru"}');
    expect(google.drive.files.get('1b')?.bytes.toString()).toBe('{"v":"b"}');
  });
});

describe('reading', () => {
  it('reads a listed file with one download', async () => {
    google.drive.put('journal-dev-a-1.json', '{"seq":1}');
    const t = drive();
    await t.list();
    // Empties the log in place, so that the listing above does not count in the check of routes
    // below.
    google.log.length = 0;
    expect(await t.read('journal-dev-a-1.json')).toBe('{"seq":1}');
    expect(calls()).toEqual(['download']);
    expect(google.log[0].query).toEqual({ alt: 'media' });
  });

  it('lists once for a name it does not know, and then reads it or gives nothing without a download', async () => {
    const t = drive();
    // A miss is not remembered: the read lists, finds no id and returns null. The next read of the
    // same name therefore lists again and can find a file another device has added since.
    expect(await t.read('snapshot-dev-x.json')).toBeNull();
    expect(calls()).toEqual(['list']);
    google.drive.put('snapshot-dev-x.json', '{"kind":"snapshot"}');
    expect(await t.read('snapshot-dev-x.json')).toBe('{"kind":"snapshot"}');
    expect(calls()).toEqual(['list', 'list', 'download']);
  });

  it('gives nothing for a file deleted on Drive after the listing', async () => {
    google.drive.put('journal-dev-a-2.json', '{}');
    const t = drive();
    await t.list();
    google.drive.remove('journal-dev-a-2.json');
    // The cached id still leads to a download, whose 404 becomes null rather than an error. The id
    // is dropped as well, so a later read would list again.
    expect(await t.read('journal-dev-a-2.json')).toBeNull();
    expect(calls()).toEqual(['list', 'download']);
  });

  it('puts a file id from Drive into the address as one path segment, whatever it holds', async () => {
    // Encoded, this id becomes 1a%2Fb%3Falt%3Djson%23x%252F. Left as it is, the slash would split
    // the path, "?" would start the query and "#" would cut off the rest.
    const id = '1a/b?alt=json#x%2F';
    google.drive.put('snapshot-dev-q.json', '{"q":1}', id);
    const t = drive();
    expect(await t.read('snapshot-dev-q.json')).toBe('{"q":1}');
    await t.write('snapshot-dev-q.json', '{"q":2}');
    expect(calls()).toEqual(['list', 'download', 'update']);
    expect(google.drive.files.get(id)?.bytes.toString()).toBe('{"q":2}');
  });
});

describe('writing', () => {
  it('creates a new name once with a multipart upload, then updates that file in place', async () => {
    const t = drive();
    // An unknown name is created without a listing first. The id in the answer goes into the
    // cache, and that alone turns the second write into an update.
    await t.write('journal-dev-a-1.json', '{"seq":1}');
    await t.write('journal-dev-a-1.json', '{"seq":1,"again":true}');
    expect(calls()).toEqual(['create', 'update']);
    const [create, update] = google.log;
    expect(create.query).toEqual({ uploadType: 'multipart', fields: 'id' });
    const parts = readMultipartRelated(create.headers['content-type'], create.body);
    // The reader reports a malformed body as a string. Throwing it shows the reason in the test
    // output and narrows the type for the lines below.
    if (typeof parts === 'string') throw new Error(parts);
    // The order of the parts matters: metadata first, then the content.
    expect(parts.map((p) => p.headers['content-type'])).toEqual(['application/json; charset=UTF-8', 'application/json']);
    expect(JSON.parse(parts[0].body.toString())).toEqual({ name: 'journal-dev-a-1.json', parents: ['appDataFolder'] });
    expect(update.query).toEqual({ uploadType: 'media' });
    expect(update.headers['content-type']).toBe('application/json');
    expect(google.drive.text('journal-dev-a-1.json')).toBe('{"seq":1,"again":true}');
  });

  it('updates a name seen in a listing without creating it again', async () => {
    google.drive.put('snapshot-dev-a.json', '{"old":true}');
    const t = drive();
    await t.list();
    await t.write('snapshot-dev-a.json', '{"new":true}');
    expect(calls()).toEqual(['list', 'update']);
    expect(google.drive.text('snapshot-dev-a.json')).toBe('{"new":true}');
  });

  it.each([
    ['accents and emoji', '{"menu":"Kopi Susu Gula Aren ☕","catatan":"crème brûlée, jalapeño 🌶️🇮🇩 𝄞"}'],
    ['line breaks and what looks like a part boundary', '{"a":"x"}\r\n--sorvel-00\r\nContent-Type: text/plain\r\n\r\n--\r\n'],
    ['line and paragraph separators', '{"s":"\u2028\u2029\u00a0\ufeff"}'],
    ['nothing at all', ''],
  ])('keeps %s byte for byte, created and updated', async (_what, content) => {
    const t = drive();
    await t.write('logo-usaha.json', content);
    expect(google.drive.byName('logo-usaha.json')[0].bytes.equals(Buffer.from(content, 'utf8'))).toBe(true);
    // A new transport has to list and download, so this checks the text after a full round trip
    // and not only the stored bytes.
    expect(await drive().read('logo-usaha.json')).toBe(content);
    // The second write takes the other upload path, where the content is the whole body and no
    // longer a part of a multipart form.
    await t.write('logo-usaha.json', `${content}!`);
    expect(google.drive.byName('logo-usaha.json')[0].bytes.equals(Buffer.from(`${content}!`, 'utf8'))).toBe(true);
    expect(calls().filter((r) => r === 'create')).toHaveLength(1);
  });

  it('makes a file removed on Drive anew, whether a listing saw it go or an update found it gone', async () => {
    google.drive.put('snapshot-dev-a.json', '{"v":1}');
    const t = drive();
    await t.list();
    google.drive.remove('snapshot-dev-a.json');
    // The cached id makes this write try an update; the 404 drops the id and the same call goes on
    // to create the file, so the caller sees no error.
    await t.write('snapshot-dev-a.json', '{"v":2}');
    expect(calls()).toEqual(['list', 'update', 'create']);
    await t.write('snapshot-dev-a.json', '{"v":3}');
    expect(google.drive.text('snapshot-dev-a.json')).toBe('{"v":3}');

    google.drive.remove('snapshot-dev-a.json');
    google.log.length = 0;
    // A complete listing replaces the whole cache, so the removed name is already unknown and the
    // write skips the failed update.
    await t.list();
    await t.write('snapshot-dev-a.json', '{"v":4}');
    expect(calls()).toEqual(['list', 'create']);
    expect(google.drive.text('snapshot-dev-a.json')).toBe('{"v":4}');
  });
});

describe('files above the simple upload size', () => {
  // Two bytes a character, so a count of characters is not taken for a count of bytes.
  const sized = (bytes: number) => '{"d":"' + 'é'.repeat((bytes - 8) / 2) + '"}';

  // The limit itself still goes in one request; only a larger body opens a session. As sized makes
  // even sizes only, the smallest one above the limit here is two bytes more.
  it.each([
    { what: 'at the limit, created', bytes: SIMPLE_UPLOAD_LIMIT, known: false, routes: ['create'] },
    { what: 'one byte over, created', bytes: SIMPLE_UPLOAD_LIMIT + 2, known: false, routes: ['resumable-open', 'resumable-upload'] },
    { what: 'well over, updated', bytes: 6_000_000, known: true, routes: ['resumable-open', 'resumable-upload'] },
    { what: 'at the limit, updated', bytes: SIMPLE_UPLOAD_LIMIT, known: true, routes: ['update'] },
  ])('$what ($bytes bytes)', async ({ bytes, known, routes }) => {
    const content = sized(bytes);
    expect(Buffer.byteLength(content)).toBe(bytes);
    const t = drive();
    // The listing puts the id into the cache, which leads the write to an update; its log entry is
    // then cleared so that routes holds the upload alone.
    if (known) {
      google.drive.put('snapshot-dev-a.json', '{}');
      await t.list();
      google.log.length = 0;
    }
    await t.write('snapshot-dev-a.json', content);
    expect(calls()).toEqual(routes);
    expect(google.drive.byName('snapshot-dev-a.json')).toHaveLength(1);
    expect(google.drive.byName('snapshot-dev-a.json')[0].bytes.equals(Buffer.from(content))).toBe(true);
    expect(await drive().read('snapshot-dev-a.json')).toBe(content);
  });

  it('opens the session with the name in the app-data folder and the body length, and updates through it later', async () => {
    const t = drive();
    const content = sized(SIMPLE_UPLOAD_LIMIT + 1000);
    await t.write('snapshot-dev-b.json', content);
    // The id comes from the answer to the first session's body, so this write opens its session
    // with PATCH. The added space is one byte, hence 1001 in the second length.
    await t.write('snapshot-dev-b.json', `${content} `);
    const opens = google.log.filter((e) => e.route === 'resumable-open');
    expect(opens.map((e) => [e.method, e.headers['x-upload-content-length']])).toEqual([
      ['POST', String(SIMPLE_UPLOAD_LIMIT + 1000)], ['PATCH', String(SIMPLE_UPLOAD_LIMIT + 1001)],
    ]);
    expect(JSON.parse(opens[0].body.toString())).toEqual({ name: 'snapshot-dev-b.json', parents: ['appDataFolder'] });
    expect(google.drive.text('snapshot-dev-b.json')).toBe(`${content} `);
  });

  it('makes a large file anew when Drive no longer has it', async () => {
    google.drive.put('snapshot-dev-c.json', '{}');
    const t = drive();
    await t.list();
    google.drive.remove('snapshot-dev-c.json');
    await t.write('snapshot-dev-c.json', sized(6_000_000));
    // The first open is the update, answered 404 before any content is sent. The second open and
    // the upload belong to the creation that follows.
    expect(calls()).toEqual(['list', 'resumable-open', 'resumable-open', 'resumable-upload']);
    expect(google.drive.byName('snapshot-dev-c.json')).toHaveLength(1);
  });

  it('sends the body nowhere but Google\'s upload host', async () => {
    const real = fetchHttpClient();
    // Passes requests on to the fake but swaps the session address in the answer for one on
    // another host.
    const elsewhere: HttpClient = {
      async request(req) {
        const res = await real.request(req);
        return res.headers.location ? { ...res, headers: { ...res.headers, location: 'https://upload.example.net/session?id=1' } } : res;
      },
    };
    // The status is 200 because opening the session did succeed; the transport refuses the address
    // itself. A body sent elsewhere would not show in the fake's log, so this text is what proves
    // the refusal came first.
    await expect(drive({ http: elsewhere }).write('snapshot-dev-d.json', sized(6_000_000))).rejects.toThrow('Unggah berkas Drive gagal (HTTP 200).');
    expect(calls()).toEqual(['resumable-open']);
  });
});

describe('failures', () => {
  // A success status with a page of HTML, such as a proxy might give. Status alone must not count
  // as success, or a listing would seem empty.
  const NOT_JSON = { status: 200, text: '<html>Maaf</html>' };
  // Each row names the route to break, the failure, the operation that reaches that route and the
  // text expected. The names baru.json and besar.json are not on the fake, so writing them takes
  // the creation path.
  it.each<[string, RouteName, Failure, (t: DriveTransport) => Promise<unknown>, string]>([
    ['list 500', 'list', 500, (t) => t.list(), 'Daftar berkas Drive gagal (HTTP 500).'],
    ['list answered 200 with no JSON', 'list', NOT_JSON, (t) => t.list(), 'Daftar berkas Drive gagal (HTTP 200).'],
    ['list answered 200 without a file list', 'list', { status: 200, text: '{"files":"semua"}' }, (t) => t.list(), 'Daftar berkas Drive gagal (HTTP 200).'],
    ['list with an entry without id', 'list', { status: 200, text: '{"files":[{"name":"a.json"}]}' }, (t) => t.list(), 'Daftar berkas Drive gagal (HTTP 200).'],
    ['list with a page token that is no text', 'list', { status: 200, text: '{"files":[],"nextPageToken":7}' }, (t) => t.list(), 'Daftar berkas Drive gagal (HTTP 200).'],
    ['list dropped', 'list', 'drop', (t) => t.list(), 'Tidak ada koneksi internet atau Drive tidak terjangkau.'],
    ['download 503', 'download', 503, (t) => t.read('journal-dev-a-1.json'), 'Unduh berkas Drive gagal (HTTP 503).'],
    ['download dropped', 'download', 'drop', (t) => t.read('journal-dev-a-1.json'), 'Tidak ada koneksi internet atau Drive tidak terjangkau.'],
    ['POST 403', 'create', 403, (t) => t.write('baru.json', '{}'), 'Unggah berkas Drive gagal (HTTP 403).'],
    ['POST answered 200 with no JSON', 'create', NOT_JSON, (t) => t.write('baru.json', '{}'), 'Unggah berkas Drive gagal (HTTP 200).'],
    ['POST dropped', 'create', 'drop', (t) => t.write('baru.json', '{}'), 'Tidak ada koneksi internet atau Drive tidak terjangkau.'],
    ['PATCH 403', 'update', 403, (t) => t.write('journal-dev-a-1.json', '{}'), 'Unggah berkas Drive gagal (HTTP 403).'],
    ['resumable open 500', 'resumable-open', 500, (t) => t.write('besar.json', 'x'.repeat(SIMPLE_UPLOAD_LIMIT + 1)), 'Unggah berkas Drive gagal (HTTP 500).'],
    ['resumable body 503', 'resumable-upload', 503, (t) => t.write('besar.json', 'x'.repeat(SIMPLE_UPLOAD_LIMIT + 1)), 'Unggah berkas Drive gagal (HTTP 503).'],
  ])('%s fails with its text and the next attempt succeeds', async (_what, route, failure, run, text) => {
    google.drive.put('journal-dev-a-1.json', '{"seq":1}');
    const t = drive();
    // Puts the journal file's id into the cache, so the read and PATCH rows reach their own route
    // directly. It must come before failNext, or it would use up the failure meant for the list
    // rows.
    await t.list();
    google.failNext(route, 1, failure);
    await expect(run(t)).rejects.toThrow(text);
    // The same transport is used again, so a failure must leave its cache usable. A failed
    // listing, for one, leaves the earlier ids in place.
    await run(t);
  });

  it('names the status of the refusal on the error', async () => {
    google.failNext('list', 1, 502);
    await expect(drive().list()).rejects.toMatchObject({ status: 502 });
  });

  it('fails a creation whose answer has no id, and the next listing finds the file', async () => {
    const t = drive();
    // Only the answer is changed, so the file does exist on the fake while the transport has no id
    // for it and caches nothing.
    google.failNext('create', 1, { replaceBody: '{"kind":"drive#file"}' });
    await expect(t.write('journal-dev-a-1.json', '{"seq":1}')).rejects.toThrow('Unggah berkas Drive gagal (HTTP 200).');
    // This listing supplies the missing id. Without it the second write would create another file
    // under the same name.
    await t.list();
    await t.write('journal-dev-a-1.json', '{"seq":1}');
    expect(calls()).toEqual(['create', 'list', 'update']);
    expect(google.drive.text('journal-dev-a-1.json')).toBe('{"seq":1}');
  });

  it('never retries by itself', async () => {
    // Two failures are planted but one request is expected; a built-in retry would show as a
    // second list in the log.
    google.failNext('list', 2, 500);
    await expect(drive().list()).rejects.toThrow();
    expect(calls()).toEqual(['list']);
  });
});

describe('tokens', () => {
  it('sends each request with the token of that moment', async () => {
    // One file a page makes the listing take two requests, which shows that the token is asked for
    // per request and not per operation: five requests, five tokens.
    google.drive.pageSizeCap = 1;
    google.drive.put('a.json', '{"a":1}');
    google.drive.put('b.json', '{"b":1}');
    const given: string[] = [];
    const t = drive({ getToken: async () => { const tok = google.tokens.issue(); given.push(tok); return tok; } });
    await t.list();
    await t.read('a.json');
    await t.write('a.json', '{"a":2}');
    await t.write('c.json', '{"c":1}');
    expect(calls()).toEqual(['list', 'list', 'download', 'update', 'create']);
    expect(google.log.map((e) => e.headers.authorization)).toEqual(given.map((tok) => `Bearer ${tok}`));
  });

  it('tells the token source when Drive refuses the token, and keeps the token out of the message', async () => {
    const token = google.tokens.issue();
    let forgotten = 0;
    const t = drive({ getToken: async () => token, forgetToken: () => { forgotten += 1; } });
    await t.list();
    google.tokens.expireAll();
    // Turns the rejection into a value to inspect. The message is compared whole, so a token
    // anywhere in it would fail the check.
    const failure = await t.list().catch((e: Error) => e);
    expect(failure).toMatchObject({ message: 'Daftar berkas Drive gagal (HTTP 401).' });
    expect(forgotten).toBe(1);
    // Only a 401 concerns the token. After a 500 the count stays at 1, so a server fault does not
    // cost the user a new sign-in token.
    google.failNext('list', 1, 500);
    await t.list().catch(() => {});
    expect(forgotten).toBe(1);
  });
});
