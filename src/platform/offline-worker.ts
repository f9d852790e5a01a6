// The offline cache worker. The build writes in the list of every file it
// emitted and a build id, so each build's worker differs from the last and the
// browser installs it. Only the app's own files are cached, at installation;
// nothing fetched at run time is ever written.
import { chooseAnswer, handlesRequest, OFFLINE_CACHE } from './offline-choice';

declare const __OFFLINE_FILES__: string[];
declare const __OFFLINE_BUILD__: string;

interface LifecycleEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvt extends LifecycleEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface MessageEvt extends Event {
  data: unknown;
  ports: ReadonlyArray<MessagePort>;
}
interface WorkerScope {
  location: Location;
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (e: LifecycleEvent) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEvt) => void): void;
  addEventListener(type: 'message', listener: (e: MessageEvt) => void): void;
}

const worker = self as unknown as WorkerScope;
const BUILD = __OFFLINE_BUILD__;
const fileUrls = () => __OFFLINE_FILES__.map((f) => new URL(f, worker.registration.scope).href);
const startPage = () => new URL('index.html', worker.registration.scope).href;

worker.addEventListener('install', (e) => {
  void worker.skipWaiting();
  // All or nothing: one file that fails leaves the cache, and the worker in charge, as they were.
  e.waitUntil(caches.open(OFFLINE_CACHE).then((cache) =>
    cache.addAll(fileUrls().map((url) => new Request(url, { cache: 'reload' })))));
});

worker.addEventListener('activate', (e) => {
  e.waitUntil((async () => {
    for (const name of await caches.keys()) if (name !== OFFLINE_CACHE) await caches.delete(name);
    // The cache keeps its name across builds: what an earlier build left behind goes.
    const cache = await caches.open(OFFLINE_CACHE);
    const wanted = new Set(fileUrls());
    for (const req of await cache.keys()) if (!wanted.has(req.url)) await cache.delete(req);
    await worker.clients.claim();
  })());
});

worker.addEventListener('fetch', (e) => {
  const req = e.request;
  const url = new URL(req.url);
  const facts = {
    method: req.method, sameOrigin: url.origin === worker.location.origin, path: url.pathname, navigation: req.mode === 'navigate',
  };
  if (!handlesRequest(facts)) return;
  e.respondWith((async () => {
    try {
      return await fetch(req);
    } catch {
      const cache = await caches.open(OFFLINE_CACHE);
      const cached = await cache.match(req, { ignoreVary: true });
      const answer = chooseAnswer({ ...facts, network: 'failed', cached: cached !== undefined });
      if (answer === 'cached' && cached) return cached;
      const start = answer === 'start' ? await cache.match(startPage(), { ignoreVary: true }) : undefined;
      return start ?? Response.error();
    }
  })());
});

// Which build this worker serves, for a page that asks (the browser journeys do).
worker.addEventListener('message', (e) => {
  if (e.data === 'build') e.ports[0]?.postMessage(BUILD);
});
