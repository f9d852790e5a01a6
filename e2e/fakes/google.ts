// A local stand-in for the Google services the app calls: Drive v3 on the app-data
// folder, the OAuth user-info endpoint and the sign-in library with its token client.
// It listens on 127.0.0.1 only; browser tests route Google's addresses to it.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { googleError } from './answers';
import { driveRoutes, FakeDrive } from './drive';
import { FakeSignIn, signInRoutes } from './signin';

export type RouteName =
  | 'list' | 'metadata' | 'download' | 'create' | 'update' | 'resumable-open' | 'resumable-upload'
  | 'userinfo' | 'script' | 'token';

/**
 * How a call fails: a status (with Google's error body), a connection dropped
 * without an answer, an answer of one's own instead of the call, or the call done
 * with its answer's body replaced (the file exists, the answer says otherwise).
 */
export type Failure = number | 'drop' | { status: number; text: string } | { replaceBody: string };

export interface LoggedRequest {
  route: RouteName | 'preflight' | 'unknown';
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Answer {
  status: number;
  json?: unknown;
  bytes?: Buffer;
  contentType?: string;
  headers?: Record<string, string>;
}

export interface RouteContext {
  url: URL;
  params: string[];
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** This server's own address, for the addresses it hands out. */
  origin: string;
}

export interface Route {
  name: RouteName;
  method: string;
  /** The path's variable segments (decoded), or null when it does not match. */
  match(path: string, url: URL): string[] | null;
  /** Whether the call needs a valid bearer token. */
  auth: boolean;
  handle(ctx: RouteContext): Answer;
}

/** Access tokens, as the sign-in side issues them and every API call checks them. */
export class FakeTokens {
  private readonly valid = new Set<string>();

  issue(token = `ya29.fake-${randomBytes(12).toString('base64url')}`): string {
    this.valid.add(token);
    return token;
  }

  /** Every token issued so far stops working, as after an hour. */
  expireAll(): void {
    this.valid.clear();
  }

  accepts(authorization: string | undefined): boolean {
    const m = /^Bearer (\S+)$/.exec(authorization ?? '');
    return !!m && this.valid.has(m[1]);
  }
}

export interface FakeGoogle {
  origin: string;
  /** The bases to hand to the app's transport and provider in place of Google's. */
  addresses: { apiBase: string; uploadBase: string; userInfoUrl: string; script: string };
  drive: FakeDrive;
  signIn: FakeSignIn;
  tokens: FakeTokens;
  log: LoggedRequest[];
  /** The next n calls of a route fail. */
  failNext(route: RouteName, n: number, failure: Failure): void;
  /** Back to an empty Drive, no tokens, no failures, an empty log. */
  reset(): void;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

// Cross-origin answers as Google's APIs give them: the caller's origin echoed,
// the methods the upload protocol needs, and Location readable by the page.
function corsHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const origin = headers.origin;
  if (!origin) return {};
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin', 'Access-Control-Expose-Headers': 'Location, Content-Length, Content-Type' };
}

function preflight(headers: IncomingHttpHeaders): Record<string, string> {
  const asked = headers['access-control-request-headers'];
  return {
    ...corsHeaders(headers),
    'Access-Control-Allow-Methods': 'DELETE, GET, HEAD, OPTIONS, PATCH, POST, PUT',
    ...(asked ? { 'Access-Control-Allow-Headers': String(asked) } : {}),
    'Access-Control-Max-Age': '3600',
  };
}

function send(res: ServerResponse, headers: IncomingHttpHeaders, a: Answer): void {
  const body = a.bytes ?? (a.json === undefined ? Buffer.alloc(0) : Buffer.from(JSON.stringify(a.json)));
  const type = a.contentType ?? (a.json === undefined ? undefined : 'application/json; charset=UTF-8');
  res.writeHead(a.status, { ...corsHeaders(headers), ...(type ? { 'Content-Type': type } : {}), ...a.headers });
  res.end(body);
}

export async function startFakeGoogle(options: { port?: number; pageSizeCap?: number } = {}): Promise<FakeGoogle> {
  const tokens = new FakeTokens();
  const drive = new FakeDrive(options.pageSizeCap);
  const signIn = new FakeSignIn(tokens);
  const routes: Route[] = [...driveRoutes(drive), ...signInRoutes(signIn)];
  const log: LoggedRequest[] = [];
  let failures = new Map<RouteName, Failure[]>();
  let origin = '';

  const server = createServer(async (req, res) => {
    const body = await readBody(req);
    const url = new URL(req.url ?? '/', origin);
    const entry: LoggedRequest = {
      route: 'unknown', method: req.method ?? '', path: url.pathname,
      query: Object.fromEntries(url.searchParams), headers: req.headers, body,
    };
    log.push(entry);
    if (req.method === 'OPTIONS') {
      entry.route = 'preflight';
      res.writeHead(200, preflight(req.headers)).end();
      return;
    }
    for (const route of routes) {
      if (route.method !== req.method) continue;
      const params = route.match(url.pathname, url);
      if (!params) continue;
      entry.route = route.name;
      const failure = failures.get(route.name)?.shift();
      if (failure === 'drop') {
        req.socket.destroy();
        return;
      }
      if (typeof failure === 'number') {
        send(res, req.headers, googleError(failure, 'Injected failure'));
        return;
      }
      if (failure && 'text' in failure) {
        send(res, req.headers, { status: failure.status, bytes: Buffer.from(failure.text), contentType: 'text/html; charset=UTF-8' });
        return;
      }
      if (route.auth && !tokens.accepts(req.headers.authorization)) {
        send(res, req.headers, googleError(401, 'Request had invalid authentication credentials.'));
        return;
      }
      const answer = route.handle({ url, params, headers: req.headers, body, origin });
      send(res, req.headers, failure ? { ...answer, json: undefined, bytes: Buffer.from(failure.replaceBody) } : answer);
      return;
    }
    send(res, req.headers, googleError(404, 'Not Found'));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    addresses: {
      apiBase: `${origin}/drive/v3`,
      uploadBase: `${origin}/upload/drive/v3`,
      userInfoUrl: `${origin}/oauth2/v3/userinfo`,
      script: `${origin}/gsi/client`,
    },
    drive,
    signIn,
    tokens,
    log,
    failNext(route, n, failure) {
      failures.set(route, [...(failures.get(route) ?? []), ...Array<Failure>(n).fill(failure)]);
    },
    reset() {
      drive.clear();
      signIn.reset();
      tokens.expireAll();
      failures = new Map();
      log.length = 0;
    },
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
