// Drive v3 as the app uses it, written from the calls it makes: the app-data folder's
// listing, download, multipart creation, media update and the resumable upload.
import { randomBytes } from 'node:crypto';
import { exact, googleError } from './answers';
import type { Answer, Route, RouteContext } from './google';
import { readMultipartRelated } from './multipart-reader';

/** Drive refuses simple and multipart bodies above this. */
export const FAKE_SIMPLE_LIMIT = 5 * 1024 * 1024;
/**
 * Kept as the literal alias in a file's parents, because the listing and the metadata check
 * compare against this very string.
 */
const APP_DATA = 'appDataFolder';

/**
 * Updates change this object in place, so a file keeps its id, name and position in the listing
 * when its content is replaced.
 */
export interface FakeFile {
  id: string;
  name: string;
  parents: string[];
  mimeType: string;
  bytes: Buffer;
}

/**
 * What the opening request said, held until the bytes arrive in a second request. A missing fileId
 * means a new file will be created; a missing length means the upload's size is not checked.
 */
interface Session {
  fileId?: string;
  name: string;
  parents: string[];
  mimeType: string;
  length?: number;
  fields: string | null;
}

/**
 * A null value means the field was named without parentheses, so its default sub-fields apply.
 */
type Fields = Map<string, string[] | null>;

/** `files(id,name),nextPageToken` as field names with their sub-fields. */
function parseFields(list: string): Fields {
  const out: Fields = new Map();
  // The example above becomes files -> ['id', 'name'] and nextPageToken -> null. The inner group
  // stops at the first closing parenthesis, so only one level of nesting is understood.
  for (const m of list.matchAll(/([A-Za-z]+)(?:\(([^)]*)\))?/g)) {
    out.set(m[1], m[2] === undefined ? null : m[2].split(',').map((s) => s.trim()));
  }
  return out;
}

/**
 * With null the four default keys are returned, so parents and size appear only when asked for.
 * Names that are not in the resource are dropped without an error. Size is a string, as Drive
 * gives it.
 */
function fileResource(f: FakeFile, wanted: string[] | null): Record<string, unknown> {
  const all: Record<string, unknown> = { kind: 'drive#file', id: f.id, name: f.name, mimeType: f.mimeType, parents: f.parents, size: String(f.bytes.length) };
  const keys = wanted ?? ['kind', 'id', 'name', 'mimeType'];
  return Object.fromEntries(keys.filter((k) => k in all).map((k) => [k, all[k]]));
}

/**
 * Sub-fields are thrown away here, since a single file's answer needs only the top-level names.
 */
function fileFields(fields: string | null): string[] | null {
  return fields ? [...parseFields(fields).keys()] : null;
}

/**
 * Holds the files, the open upload sessions and the page tokens in memory. Files are keyed by id,
 * so several may share a name, as in Drive. The map's insertion order is the listing order, and a
 * page token is just an offset into it, so adding or removing files between two pages changes what
 * the offset covers.
 */
export class FakeDrive {
  readonly files = new Map<string, FakeFile>();
  readonly sessions = new Map<string, Session>();
  private readonly pageTokens = new Map<string, number>();

  /**
   * A low cap makes the listing return shorter pages than the caller asked for, which forces
   * paging with few files. It can be changed between calls; clear() sets it to 1000 whatever was
   * passed here.
   */
  constructor(public pageSizeCap = 1000) {}

  newId(): string {
    // 24 bytes give 32 base64url characters, so an id has 33. That alphabet has no slash, which
    // keeps an id within one path segment for the routes.
    return `1${randomBytes(24).toString('base64url')}`;
  }

  /** Puts a file straight into the app-data folder, as another device would have; gives its id. */
  put(name: string, content: string | Buffer, id = this.newId()): string {
    const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
    // Passing an id already in use replaces that file; a repeated name with a fresh id adds a
    // second one.
    this.files.set(id, { id, name, parents: [APP_DATA], mimeType: 'application/json', bytes });
    return id;
  }

  byName(name: string): FakeFile[] {
    return [...this.files.values()].filter((f) => f.name === name);
  }

  /** The text of the one file of that name (fails when there is not exactly one). */
  text(name: string): string {
    const found = this.byName(name);
    if (found.length !== 1) throw new Error(`${found.length} files named ${name}`);
    return found[0].bytes.toString('utf8');
  }

  /** Removes every file of that name, as the owner clearing the app's hidden data would. */
  remove(name: string): void {
    for (const f of this.byName(name)) this.files.delete(f.id);
  }

  /** Cuts a file's content in half, as a broken upload elsewhere would leave it. */
  damage(name: string, bytes?: Buffer): void {
    // Without replacement bytes, 7 bytes become the first 3. This applies to each file of that
    // name.
    for (const f of this.byName(name)) f.bytes = bytes ?? f.bytes.subarray(0, Math.floor(f.bytes.length / 2));
  }

  clear(): void {
    this.files.clear();
    this.sessions.clear();
    this.pageTokens.clear();
    this.pageSizeCap = 1000;
  }

  list(q: URLSearchParams): Answer {
    if (q.get('spaces') !== APP_DATA) return googleError(400, 'spaces must be appDataFolder here');
    // The requested size defaults to 100 and is checked before the cap applies, so a request for
    // 1001 is refused even when the cap is 2.
    const size = q.has('pageSize') ? Number(q.get('pageSize')) : 100;
    if (!Number.isInteger(size) || size < 1 || size > 1000) return googleError(400, 'Invalid pageSize');
    let offset = 0;
    const token = q.get('pageToken');
    if (token !== null) {
      // Tokens are not used up, so the same page can be requested again until clear().
      const at = this.pageTokens.get(token);
      if (at === undefined) return googleError(400, 'Invalid pageToken');
      offset = at;
    }
    const all = [...this.files.values()].filter((f) => f.parents.includes(APP_DATA));
    // With 5 files and a cap of 2, the offsets are 0, 2 and 4; the last page ends at 5 and gets no
    // token.
    const page = all.slice(offset, offset + Math.min(size, this.pageSizeCap));
    const end = offset + page.length;
    const fields = q.has('fields') ? parseFields(q.get('fields')!) : new Map<string, string[] | null>([['kind', null], ['nextPageToken', null], ['files', null]]);
    const out: Record<string, unknown> = {};
    if (fields.has('kind')) out.kind = 'drive#fileList';
    // The token is sent only if the caller's field list names it. A caller that leaves it out gets
    // a first page with no sign that more follow.
    if (fields.has('nextPageToken') && end < all.length) {
      // Opaque, with characters that must be encoded in a query.
      const next = `${randomBytes(9).toString('base64')}+/=${end}`;
      this.pageTokens.set(next, end);
      out.nextPageToken = next;
    }
    if (fields.has('files')) out.files = page.map((f) => fileResource(f, fields.get('files') ?? null));
    return { status: 200, json: out };
  }

  /** The metadata part of a creation: a name in the app-data folder, nothing else. */
  metadataOf(json: unknown): { name: string; parents: string[] } | string {
    const m = json as { name?: unknown; parents?: unknown } | null;
    // A string result is the reason for refusal, which callers tell from metadata by its type and
    // turn into a 400.
    if (!m || typeof m.name !== 'string' || m.name === '') return 'metadata needs a name';
    if (!Array.isArray(m.parents) || m.parents.length !== 1 || m.parents[0] !== APP_DATA) return 'parents must be ["appDataFolder"]';
    return { name: m.name, parents: [APP_DATA] };
  }

  createMultipart(ctx: RouteContext): Answer {
    // The limit counts the whole body, boundaries and metadata included, not just the media.
    // Exactly 5242880 bytes still pass.
    if (ctx.body.length > FAKE_SIMPLE_LIMIT) return googleError(413, 'Request Too Large');
    const parts = readMultipartRelated(ctx.headers['content-type'], ctx.body);
    if (typeof parts === 'string') return googleError(400, parts);
    if (parts.length !== 2) return googleError(400, 'multipart upload needs exactly two parts');
    const [meta, media] = parts;
    if (!/^application\/json/i.test(meta.headers['content-type'] ?? '')) return googleError(400, 'metadata part must be JSON');
    let parsed: unknown;
    try {
      parsed = JSON.parse(meta.body.toString('utf8'));
    } catch {
      return googleError(400, 'metadata is not JSON');
    }
    const m = this.metadataOf(parsed);
    if (typeof m === 'string') return googleError(400, m);
    // The media part is a view into the request body, so it is copied to give the file bytes of
    // its own.
    const file: FakeFile = { id: this.newId(), ...m, mimeType: media.headers['content-type'] ?? 'application/octet-stream', bytes: Buffer.from(media.body) };
    this.files.set(file.id, file);
    return { status: 200, json: fileResource(file, fileFields(ctx.url.searchParams.get('fields'))) };
  }

  updateMedia(ctx: RouteContext, id: string): Answer {
    const file = this.files.get(id);
    // Existence is checked before size, so an unknown id gives 404 even with an oversized body.
    if (!file) return googleError(404, `File not found: ${id}.`);
    if (ctx.body.length > FAKE_SIMPLE_LIMIT) return googleError(413, 'Request Too Large');
    file.bytes = Buffer.from(ctx.body);
    file.mimeType = String(ctx.headers['content-type'] ?? file.mimeType);
    return { status: 200, json: fileResource(file, fileFields(ctx.url.searchParams.get('fields'))) };
  }

  /**
   * First step of a resumable upload: without an id it prepares a creation, with one an update. No
   * file is added or changed until uploadToSession receives the bytes.
   */
  openSession(ctx: RouteContext, id?: string): Answer {
    const known = id === undefined ? undefined : this.files.get(id);
    if (id !== undefined && !known) return googleError(404, `File not found: ${id}.`);
    let json: unknown = {};
    // An empty body is fine for an update. For a creation it leaves an object without a name,
    // which metadataOf refuses.
    if (ctx.body.length > 0) {
      try {
        json = JSON.parse(ctx.body.toString('utf8'));
      } catch {
        return googleError(400, 'metadata is not JSON');
      }
    }
    // An update keeps the stored name and parents; its body must still parse as JSON, but its
    // values are not used.
    const m = known ? { name: known.name, parents: known.parents } : this.metadataOf(json);
    if (typeof m === 'string') return googleError(400, m);
    const lengthHeader = ctx.headers['x-upload-content-length'];
    const uploadId = randomBytes(16).toString('base64url');
    this.sessions.set(uploadId, {
      fileId: known?.id, ...m,
      mimeType: String(ctx.headers['x-upload-content-type'] ?? 'application/octet-stream'),
      length: lengthHeader === undefined ? undefined : Number(lengthHeader),
      fields: ctx.url.searchParams.get('fields'),
    });
    const fields = ctx.url.searchParams.get('fields');
    // The address must carry uploadType=resumable as well as the id, because the PUT route matches
    // on it.
    const location = `${ctx.origin}/upload/drive/v3/files?uploadType=resumable&upload_id=${uploadId}${fields ? `&fields=${encodeURIComponent(fields)}` : ''}`;
    return { status: 200, headers: { Location: location } };
  }

  uploadToSession(ctx: RouteContext): Answer {
    const uploadId = ctx.url.searchParams.get('upload_id') ?? '';
    const s = this.sessions.get(uploadId);
    if (!s) return googleError(404, 'No such upload session');
    // A wrong length returns before the session is deleted, so the same address accepts another
    // attempt with the right number of bytes.
    if (s.length !== undefined && s.length !== ctx.body.length) {
      return googleError(400, `Expected ${s.length} bytes, got ${ctx.body.length}`);
    }
    // From here the session is spent, and a second PUT to its address gets 404.
    this.sessions.delete(uploadId);
    const existing = s.fileId === undefined ? undefined : this.files.get(s.fileId);
    const file: FakeFile = existing ?? { id: this.newId(), name: s.name, parents: s.parents, mimeType: s.mimeType, bytes: Buffer.alloc(0) };
    file.bytes = Buffer.from(ctx.body);
    file.mimeType = s.mimeType;
    this.files.set(file.id, file);
    // The field list comes from the opening request, not from this one. Status 200 marks replaced
    // content, 201 a new file.
    return { status: existing ? 200 : 201, json: fileResource(file, fileFields(s.fields)) };
  }

  download(id: string): Answer {
    const file = this.files.get(id);
    if (!file) return googleError(404, `File not found: ${id}.`);
    return { status: 200, bytes: file.bytes, contentType: file.mimeType };
  }
}

/**
 * Under "/drive/v3/files/", "abc" gives ['abc'], while an empty rest or "a/b" gives null. The
 * slash test comes before decoding, so an encoded slash stays part of the id.
 */
function oneSegmentUnder(prefix: string): Route['match'] {
  return (p) => {
    if (!p.startsWith(prefix)) return null;
    const rest = p.slice(prefix.length);
    return rest !== '' && !rest.includes('/') ? [decodeURIComponent(rest)] : null;
  };
}

/**
 * A null value demands that the parameter be absent, because get() returns null for a missing key.
 */
function withQuery(match: Route['match'], key: string, value: string | null): Route['match'] {
  return (p, url) => (url.searchParams.get(key) === value ? match(p, url) : null);
}

/**
 * Calls that share a path are told apart by method and query, so no request fits two entries and
 * their order does not matter. Both ways of opening a session share one route name, so a failure
 * queued for it hits whichever comes first.
 */
export function driveRoutes(drive: FakeDrive): Route[] {
  const files = '/drive/v3/files';
  const uploads = '/upload/drive/v3/files';
  return [
    { name: 'list', method: 'GET', auth: true, match: exact(files), handle: (c) => drive.list(c.url.searchParams) },
    { name: 'download', method: 'GET', auth: true, match: withQuery(oneSegmentUnder(`${files}/`), 'alt', 'media'), handle: (c) => drive.download(c.params[0]) },
    {
      name: 'metadata', method: 'GET', auth: true, match: withQuery(oneSegmentUnder(`${files}/`), 'alt', null),
      // Reached only without an alt parameter; alt=media goes to the download, and other values
      // match neither route.
      handle: (c) => {
        const f = drive.files.get(c.params[0]);
        return f ? { status: 200, json: fileResource(f, fileFields(c.url.searchParams.get('fields'))) } : googleError(404, 'File not found');
      },
    },
    { name: 'create', method: 'POST', auth: true, match: withQuery(exact(uploads), 'uploadType', 'multipart'), handle: (c) => drive.createMultipart(c) },
    { name: 'resumable-open', method: 'POST', auth: true, match: withQuery(exact(uploads), 'uploadType', 'resumable'), handle: (c) => drive.openSession(c) },
    { name: 'update', method: 'PATCH', auth: true, match: withQuery(oneSegmentUnder(`${uploads}/`), 'uploadType', 'media'), handle: (c) => drive.updateMedia(c, c.params[0]) },
    { name: 'resumable-open', method: 'PATCH', auth: true, match: withQuery(oneSegmentUnder(`${uploads}/`), 'uploadType', 'resumable'), handle: (c) => drive.openSession(c, c.params[0]) },
    { name: 'resumable-upload', method: 'PUT', auth: true, match: withQuery(exact(uploads), 'uploadType', 'resumable'), handle: (c) => drive.uploadToSession(c) },
  ];
}
