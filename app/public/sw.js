// Offline cache of the mobile web build. Phone builds don't register it.
//
// - Installation stores the start page, the manifest and the scripts and style sheet the
//   start page names (main script, browser compatibility additions, main styles).
// - The app's own files: from the cache when held, else from the network and then cached.
//   The start page itself is asked from the network first, so a new version reaches users.
// - Everything else (the API, the maps service): network first, cached copy when offline; a
//   cached API answer carries "X-Tevo-Saved: 1".
//   Only GET answers are cached. API answers are filed under a digest of the bearer token
//   that fetched them and served only to a request carrying the same token, so one
//   person's answers never reach another; the app deletes the API cache at every sign-out.
const SHELL_CACHE = 'tevo-shell-v1';
const API_CACHE = 'tevo-api-v1';
const OTHER_CACHE = 'tevo-other-v1';
const KNOWN_CACHES = [SHELL_CACHE, API_CACHE, OTHER_CACHE];
const START_PAGE = './';
const MANIFEST = './manifest.webmanifest';
const API_PATH = new URL('./api/', self.registration.scope).pathname;
const DEV_PATH = new URL('./dev/', self.registration.scope).pathname;

self.addEventListener('install', (event) => {
  event.waitUntil(installShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => !KNOWN_CACHES.includes(n)).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'clear-api-cache') event.waitUntil(caches.delete(API_CACHE));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // The development outbox changes with every mail; never keep it.
  if (url.origin === self.location.origin && url.pathname.startsWith(DEV_PATH)) return;
  if (url.origin === self.location.origin && url.pathname.startsWith(API_PATH)) {
    event.respondWith(apiNetworkFirst(request));
  } else if (url.origin === self.location.origin) {
    event.respondWith(request.mode === 'navigate' ? startPage(request) : cacheFirst(request));
  } else {
    event.respondWith(networkFirst(request, OTHER_CACHE, request));
  }
});

async function installShell() {
  const cache = await caches.open(SHELL_CACHE);
  const response = await fetch(START_PAGE, { cache: 'reload' });
  if (!response.ok) throw new Error('Start page unavailable: ' + response.status);
  const html = await response.clone().text();
  const named = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  await cache.put(START_PAGE, response);
  await cache.addAll([MANIFEST, ...new Set(named)]);
}

async function startPage(request) {
  const cache = await caches.open(SHELL_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(START_PAGE, response.clone());
    return response;
  } catch (error) {
    return (await cache.match(START_PAGE)) || Response.error();
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}

async function networkFirst(request, cacheName, key) {
  try {
    const response = await fetch(request);
    if (response.ok) await (await caches.open(cacheName)).put(key, response.clone());
    return response;
  } catch (error) {
    const cached = await (await caches.open(cacheName)).match(key);
    if (cached) return cacheName === API_CACHE ? markSaved(cached) : cached;
    throw error;
  }
}

/** A saved API answer says so, so the app can tell the member it is showing what it kept. */
function markSaved(response) {
  const headers = new Headers(response.headers);
  headers.set('X-Tevo-Saved', '1');
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

/** The cache key of an API answer: its address plus a digest of the token that asked for it. */
async function apiKey(request) {
  const authorization = request.headers.get('Authorization') || '';
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(authorization));
  const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  const url = new URL(request.url);
  url.searchParams.append('__cache_owner', hex);
  return url.toString();
}

async function apiNetworkFirst(request) {
  const key = await apiKey(request);
  return networkFirst(request, API_CACHE, key);
}
