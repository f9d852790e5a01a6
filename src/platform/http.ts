/**
 * Sends HTTP requests through fetch and turns each outcome into either a plain response object or
 * an HttpNetworkError. An error status such as 502 still resolves, with ok false, so callers must
 * check the status themselves. Only a failure to obtain the complete answer rejects, and timedOut
 * tells a timeout from other failures.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** A JSON value (sent as application/json), a FormData (multipart) or a text. */
  json?: unknown;
  form?: FormData;
  text?: string;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  headers: Record<string, string>;
  text: string;
  /** The body parsed as JSON, or null when it is not JSON. */
  json: unknown;
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** Thrown when the request never got an answer (offline, refused, timed out). */
export class HttpNetworkError extends Error {
  constructor(message: string, readonly timedOut = false) {
    super(message);
    this.name = 'HttpNetworkError';
  }
}

export const DEFAULT_TIMEOUT_MS = 20000;

export function parseJsonOrNull(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function fetchHttpClient(fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  return {
    async request(req) {
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      let body: BodyInit | undefined;
      // At most one body is sent, json before form before text. A json of null still counts as a
      // body and goes out as 'null'; only undefined means there is none.
      if (req.json !== undefined) {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(req.json);
      } else if (req.form) {
        body = req.form; // the browser writes the multipart boundary itself
      } else if (req.text !== undefined) {
        body = req.text;
      }
      const ctrl = new AbortController();
      const timeout = req.timeoutMs ?? DEFAULT_TIMEOUT_MS;
      const timer = setTimeout(() => ctrl.abort(), timeout);
      try {
        const res = await fetchFn(req.url, { method: req.method, headers, body, signal: ctrl.signal });
        // The body is read while the timer is still running, so the time limit covers the whole
        // exchange and not just the arrival of the headers.
        const text = await res.text();
        const outHeaders: Record<string, string> = {};
        res.headers.forEach((v, k) => { outHeaders[k.toLowerCase()] = v; });
        return { status: res.status, ok: res.ok, headers: outHeaders, text, json: parseJsonOrNull(text) };
      } catch (e) {
        // An abort surfaces as an ordinary rejection, so the signal is what identifies a timeout;
        // nothing but the timer aborts this controller.
        if (ctrl.signal.aborted) throw new HttpNetworkError(`Waktu habis setelah ${timeout} ms`, true);
        throw new HttpNetworkError(e instanceof Error ? e.message : String(e));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
