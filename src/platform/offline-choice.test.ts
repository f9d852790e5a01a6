/*
 * Checks the two pure decisions of the offline cache as tables: whether it takes on a request at
 * all, and which answer follows once the network result and the cache lookup are known. Rows are
 * built from two base requests by overriding a field or two, so the overrides in a row are what
 * change its outcome. No browser or worker is needed, since every fact is passed in as a plain
 * value.
 */
import { describe, expect, it } from 'vitest';
import { chooseAnswer, handlesRequest, type OfflineAnswer, type RequestFacts } from './offline-choice';

/**
 * Passes all three conditions of handlesRequest, so overriding a single field is enough to turn a
 * request away.
 */
const APP_FILE: RequestFacts = { method: 'GET', sameOrigin: true, path: '/assets/index-abc.js', navigation: false };
/**
 * With navigation true, an uncached request offline gets 'start' where APP_FILE would get
 * 'failure'.
 */
const PAGE: RequestFacts = { method: 'GET', sameOrigin: true, path: '/', navigation: true };

describe('the offline cache', () => {
  it.each<[string, RequestFacts, boolean]>([
    ['an app file', APP_FILE, true],
    ['a page load', PAGE, true],
    ['a lower-case get', { ...APP_FILE, method: 'get' }, true],
    ['a POST', { ...APP_FILE, method: 'POST' }, false],
    ['a HEAD', { ...APP_FILE, method: 'HEAD' }, false],
    ['another origin', { ...APP_FILE, sameOrigin: false }, false],
    ['a page load on another origin', { ...PAGE, sameOrigin: false }, false],
    ['server data', { ...APP_FILE, path: '/v1/sync/pull' }, false],
    ['a page load under /v1/', { ...PAGE, path: '/v1/' }, false],
    ['a path that only starts like it', { ...APP_FILE, path: '/v1.js' }, true],
    ['a server under a prefix', { ...APP_FILE, path: '/pos/v1/sync/pull' }, true],
  ])('%s: handled %s', (_, facts, handled) => {
    // The match is on "/v1/" at the very start of the path: "/v1.js" lacks the second slash and
    // "/pos/v1/sync/pull" starts differently, so both are handled.
    expect(handlesRequest(facts)).toBe(handled);
  });

  // method × origin × "/v1/" × navigation × network × cached
  const rows: Array<[string, RequestFacts, 'answered' | 'failed', boolean, OfflineAnswer]> = [
    ['online, an app file', APP_FILE, 'answered', true, 'network'],
    ['online, a page load', PAGE, 'answered', false, 'network'],
    ['online, a POST', { ...APP_FILE, method: 'POST' }, 'answered', false, 'network'],
    ['online, another origin', { ...APP_FILE, sameOrigin: false }, 'answered', false, 'network'],
    ['offline, a cached app file', APP_FILE, 'failed', true, 'cached'],
    ['offline, a cached page', PAGE, 'failed', true, 'cached'],
    ['offline, an unknown page', { ...PAGE, path: '/kasir-lama' }, 'failed', false, 'start'],
    ['offline, a missing file', { ...APP_FILE, path: '/tidak-ada.js' }, 'failed', false, 'failure'],
    ['offline, a same-origin server call under a prefix', { ...APP_FILE, path: '/pos/v1/sync/pull' }, 'failed', false, 'failure'],
    ['offline, server data, even if cached', { ...APP_FILE, path: '/v1/sync/pull' }, 'failed', true, 'failure'],
    ['offline, a page load under /v1/', { ...PAGE, path: '/v1/app' }, 'failed', false, 'failure'],
    ['offline, a POST of a cached address', { ...APP_FILE, method: 'POST' }, 'failed', true, 'failure'],
    ['offline, a POST page load', { ...PAGE, method: 'POST' }, 'failed', false, 'failure'],
    ['offline, another origin, even if the same address is cached', { ...APP_FILE, sameOrigin: false }, 'failed', true, 'failure'],
    ['offline, a page load on another origin', { ...PAGE, sameOrigin: false }, 'failed', false, 'failure'],
  ];
  it.each(rows)('%s: %s', (_, facts, network, cached, answer) => {
    // The order of the checks matters. An answered network wins even for a POST, and a refused
    // request fails before `cached` is looked at, so "/v1/sync/pull" gives 'failure' although its
    // row says a copy exists.
    expect(chooseAnswer({ ...facts, network, cached })).toBe(answer);
  });
});
