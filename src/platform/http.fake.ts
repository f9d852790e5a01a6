/*
 * Answers requests from route functions supplied by a test, tried in the order given: the first to
 * return an answer or 'offline' decides, and a request that no route takes gets a 404.
 */
import type { HttpClient, HttpRequest, HttpResponse } from './http';
import { HttpNetworkError } from './http';

export type FakeRoute = (req: HttpRequest) => { status: number; json?: unknown; text?: string } | 'offline' | undefined;

/** An HTTP client answering from test routes and remembering every request. */
export function fakeHttpClient(...routes: FakeRoute[]): HttpClient & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  return {
    requests,
    async request(req): Promise<HttpResponse> {
      requests.push(req);
      for (const route of routes) {
        const ans = route(req);
        if (ans === 'offline') throw new HttpNetworkError('offline');
        if (!ans) continue;
        // An explicit text wins over the serialized JSON; a route giving only text leaves json
        // null, even where that text would parse.
        const text = ans.text ?? (ans.json === undefined ? '' : JSON.stringify(ans.json));
        return {
          status: ans.status,
          ok: ans.status >= 200 && ans.status < 300,
          headers: {},
          text,
          json: ans.json ?? null,
        };
      }
      return { status: 404, ok: false, headers: {}, text: '', json: null };
    },
  };
}
