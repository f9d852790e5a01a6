// What the offline cache answers a request with. Pure, so the whole table of
// cases can be checked without a browser; the worker only gathers the facts.

/** The cache's name is an interface: any other name is an old version and is deleted. */
export const OFFLINE_CACHE = 'ravena-kasir-v35';

export interface RequestFacts {
  method: string;
  /** The request goes to the app's own origin. */
  sameOrigin: boolean;
  /** The URL's path, e.g. "/v1/sync/pull". */
  path: string;
  /** A page load (the browser's navigation), not a fetch from a page. */
  navigation: boolean;
}

export type OfflineAnswer = 'network' | 'cached' | 'start' | 'failure';

/**
 * The cache only stands in for the app's own files. Other origins (Google's
 * services, the update server), writes, and server data under "/v1/" go to
 * the network untouched, so they succeed or fail as they really do.
 */
export function handlesRequest(r: RequestFacts): boolean {
  return r.method.toUpperCase() === 'GET' && r.sameOrigin && !r.path.startsWith('/v1/');
}

/**
 * Network first. When the network fails, the cached copy of the same request;
 * else, for a page load only, the start page; anything else fails as the
 * network did, so a missing file is never answered with a page.
 */
export function chooseAnswer(r: RequestFacts & { network: 'answered' | 'failed'; cached: boolean }): OfflineAnswer {
  if (r.network === 'answered') return 'network';
  if (!handlesRequest(r)) return 'failure';
  if (r.cached) return 'cached';
  return r.navigation ? 'start' : 'failure';
}
