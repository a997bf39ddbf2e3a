/** Cache of API answers kept by the web build's service worker (public/sw.js). */
export const API_CACHE_NAME = 'tevo-api-v1';

/**
 * Forgets every cached API answer, so nothing of a signed-out user can be shown to
 * the next person on the same phone. Safe where there is no cache or worker.
 */
export function clearApiCache(): void {
  try {
    globalThis.navigator?.serviceWorker?.controller?.postMessage({ type: 'clear-api-cache' });
    void globalThis.caches?.delete(API_CACHE_NAME).catch(() => undefined);
  } catch {
    // No cache storage here (phone builds, old browsers, private windows).
  }
}
