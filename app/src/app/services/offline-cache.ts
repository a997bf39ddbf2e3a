/** Caches of API answers and uploaded pictures kept by the web build's service worker (public/sw.js). */
export const API_CACHE_NAME = 'tevo-api-v1';
export const MEDIA_CACHE_NAME = 'tevo-media-v1';

/**
 * Forgets every cached API answer and picture, so nothing of a signed-out user can be shown to
 * the next person on the same phone. Safe where there is no cache or worker.
 */
export function clearApiCache(): void {
  try {
    globalThis.navigator?.serviceWorker?.controller?.postMessage({ type: 'clear-api-cache' });
    for (const name of [API_CACHE_NAME, MEDIA_CACHE_NAME])
      void globalThis.caches?.delete(name).catch(() => undefined);
  } catch {
    // No cache storage here (phone builds, old browsers, private windows).
  }
}
