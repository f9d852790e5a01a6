import { isRecord } from '../data/read';
import { DEFAULT_TIMEOUT_MS, HttpNetworkError, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { cryptoRandom, type Random } from '../platform/random';
import { bearer, GOOGLE_DRIVE_API, GOOGLE_DRIVE_UPLOAD } from './google';
import { multipartRelated, randomBoundary } from './multipart';
import { DRIVE_TEXTS, DriveHttpError } from './texts';
import type { DriveFile, DriveTransport } from './transport';

export interface DriveTransportOptions {
  /** The access token of this moment; asked again before every request. */
  getToken: () => Promise<string>;
  /** Told when Drive refuses a token (401), so that the next request asks for a new one. */
  forgetToken?: () => void;
  http: HttpClient;
  apiBase?: string;
  uploadBase?: string;
  random?: Random;
}

const APP_DATA_FOLDER = 'appDataFolder';
const LIST_QUERY = `spaces=${APP_DATA_FOLDER}&fields=${encodeURIComponent('files(id,name),nextPageToken')}&pageSize=1000`;
const JSON_TYPE = 'application/json';
const METADATA_TYPE = 'application/json; charset=UTF-8';

/** Google takes simple and multipart uploads of up to 5 MB; anything larger goes through a resumable upload. */
export const SIMPLE_UPLOAD_LIMIT = 5_000_000;

// A body crosses in one request, so a large one on a slow line (50 kB/s) needs time in proportion.
function transferTimeout(bytes: number): number {
  return DEFAULT_TIMEOUT_MS + Math.ceil(bytes / 50_000) * 1000;
}
// The listing does not give sizes, so a download may be a year's snapshot.
const DOWNLOAD_TIMEOUT_MS = 5 * 60_000;

const utf8 = new TextEncoder();

interface ListPage {
  files: Array<{ id: string; name: string }>;
  next: string;
}

function readPage(json: unknown): ListPage | null {
  if (!isRecord(json) || !Array.isArray(json.files)) return null;
  const files: ListPage['files'] = [];
  for (const f of json.files) {
    if (!isRecord(f) || typeof f.id !== 'string' || f.id === '' || typeof f.name !== 'string') return null;
    files.push({ id: f.id, name: f.name });
  }
  const next = json.nextPageToken ?? '';
  return typeof next === 'string' ? { files, next } : null;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function uploadError(status: number): DriveHttpError {
  return new DriveHttpError(DRIVE_TEXTS.upload(status), status);
}

function createdId(res: HttpResponse): string {
  const id = res.ok && isRecord(res.json) ? res.json.id : undefined;
  if (typeof id === 'string' && id !== '') return id;
  throw uploadError(res.status);
}

export function createDriveTransport(options: DriveTransportOptions): DriveTransport {
  const { getToken, forgetToken, http } = options ?? ({} as Partial<DriveTransportOptions>);
  if (typeof getToken !== 'function' || !http || typeof http.request !== 'function') {
    throw new Error(DRIVE_TEXTS.noTokenProvider);
  }
  const api = trimSlash(options.apiBase ?? GOOGLE_DRIVE_API);
  const upload = trimSlash(options.uploadBase ?? GOOGLE_DRIVE_UPLOAD);
  const uploadOrigin = new URL(upload).origin;
  const boundary = randomBoundary(options.random ?? cryptoRandom);
  let idCache = new Map<string, string>();

  async function send(req: HttpRequest): Promise<HttpResponse> {
    const token = await getToken();
    if (typeof token !== 'string' || token === '') throw new Error(DRIVE_TEXTS.emptyToken);
    let res: HttpResponse;
    try {
      res = await http.request({ ...req, headers: { ...req.headers, ...bearer(token) } });
    } catch (e) {
      if (e instanceof HttpNetworkError) throw new Error(DRIVE_TEXTS.noAnswer, { cause: e });
      throw e;
    }
    if (res.status === 401) forgetToken?.();
    return res;
  }

  function dropId(name: string, id: string): void {
    if (idCache.get(name) === id) idCache.delete(name);
  }

  async function list(): Promise<DriveFile[]> {
    // Where a double creation left one name on several files, every device takes the id that sorts first.
    const found = new Map<string, string>();
    let pageToken = '';
    do {
      const query = pageToken ? `${LIST_QUERY}&pageToken=${encodeURIComponent(pageToken)}` : LIST_QUERY;
      const res = await send({ method: 'GET', url: `${api}/files?${query}` });
      const page = res.ok ? readPage(res.json) : null;
      if (!page) throw new DriveHttpError(DRIVE_TEXTS.list(res.status), res.status);
      for (const f of page.files) {
        const had = found.get(f.name);
        if (had === undefined || f.id < had) found.set(f.name, f.id);
      }
      pageToken = page.next;
    } while (pageToken);
    // A complete listing is the truth: ids of files removed on Drive go with it.
    idCache = found;
    return [...found].map(([name, id]) => ({ name, id }));
  }

  async function read(name: string): Promise<string | null> {
    let id = idCache.get(name);
    if (id === undefined) {
      await list();
      id = idCache.get(name);
    }
    if (id === undefined) return null;
    const res = await send({ method: 'GET', url: `${api}/files/${encodeURIComponent(id)}?alt=media`, timeoutMs: DOWNLOAD_TIMEOUT_MS });
    if (res.status === 404) {
      dropId(name, id);
      return null;
    }
    if (!res.ok) throw new DriveHttpError(DRIVE_TEXTS.download(res.status), res.status);
    return res.text;
  }

  /** The session address of a resumable upload; only one on Google's upload host is followed. */
  function sessionOf(res: HttpResponse): string {
    const location = res.ok ? res.headers.location : undefined;
    if (location) {
      try {
        const url = new URL(location, `${upload}/`);
        if (url.origin === uploadOrigin) return url.href;
      } catch { /* not an address */ }
    }
    throw uploadError(res.status);
  }

  async function sendBody(session: string, content: string, bytes: number): Promise<HttpResponse> {
    const res = await send({ method: 'PUT', url: session, headers: { 'Content-Type': JSON_TYPE }, text: content, timeoutMs: transferTimeout(bytes) });
    if (!res.ok) throw uploadError(res.status);
    return res;
  }

  function resumableOpen(method: 'POST' | 'PATCH', url: string, metadata: object, bytes: number): HttpRequest {
    return {
      method,
      url,
      headers: { 'Content-Type': METADATA_TYPE, 'X-Upload-Content-Type': JSON_TYPE, 'X-Upload-Content-Length': String(bytes) },
      text: JSON.stringify(metadata),
    };
  }

  /** Replaces the content of a known file; false when Drive no longer has it. */
  async function update(id: string, content: string, bytes: number): Promise<boolean> {
    const url = `${upload}/files/${encodeURIComponent(id)}`;
    const res = bytes > SIMPLE_UPLOAD_LIMIT
      ? await send(resumableOpen('PATCH', `${url}?uploadType=resumable`, {}, bytes))
      : await send({ method: 'PATCH', url: `${url}?uploadType=media`, headers: { 'Content-Type': JSON_TYPE }, text: content, timeoutMs: transferTimeout(bytes) });
    if (res.status === 404) return false;
    if (bytes > SIMPLE_UPLOAD_LIMIT) await sendBody(sessionOf(res), content, bytes);
    else if (!res.ok) throw uploadError(res.status);
    return true;
  }

  async function create(name: string, content: string, bytes: number): Promise<string> {
    const metadata = { name, parents: [APP_DATA_FOLDER] };
    if (bytes > SIMPLE_UPLOAD_LIMIT) {
      const opened = await send(resumableOpen('POST', `${upload}/files?uploadType=resumable&fields=id`, metadata, bytes));
      return createdId(await sendBody(sessionOf(opened), content, bytes));
    }
    const form = multipartRelated([
      { contentType: METADATA_TYPE, body: JSON.stringify(metadata) },
      { contentType: JSON_TYPE, body: content },
    ], boundary);
    return createdId(await send({
      method: 'POST',
      url: `${upload}/files?uploadType=multipart&fields=id`,
      headers: { 'Content-Type': form.contentType },
      text: form.body,
      timeoutMs: transferTimeout(bytes),
    }));
  }

  async function write(name: string, content: string): Promise<void> {
    const bytes = utf8.encode(content).length;
    const id = idCache.get(name);
    if (id !== undefined) {
      if (await update(id, content, bytes)) return;
      // Removed on Drive since it was listed (the owner cleared the app's data): make it anew.
      dropId(name, id);
    }
    const created = await create(name, content, bytes);
    idCache.set(name, created);
  }

  return { kind: 'drive', list, read, write };
}
