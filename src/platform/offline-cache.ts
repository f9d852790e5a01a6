/** The offline cache of the app's own files: a service worker beside the pages. */
export interface OfflineCache {
  /** Resolves once registered, or at once where the platform has no workers; may reject. */
  register(): Promise<unknown>;
}

/**
 * Registers the worker the build wrote beside the start page. Browsers offer
 * workers only on https or localhost; elsewhere `container` is missing and the
 * app simply needs the network to start.
 */
export function serviceWorkerCache(container: ServiceWorkerContainer | undefined, scriptUrl = './sw.js'): OfflineCache {
  return {
    async register() {
      if (!container) return null;
      return container.register(scriptUrl);
    },
  };
}
