// Offline worker of the mobile web build. Phone builds don't register it.
//
// - The app's own files: Angular's service worker (ngsw-worker.js, imported at the end) keeps
//   every file the build lists in ngsw.json, all fetched at installation, and serves them from
//   there. A new build is fetched in the background and used from the next start on; the app
//   hears of it (VERSION_READY) and offers a restart.
// - Everything else (the API, uploaded pictures, the maps service) is this file's own, and
//   never reaches Angular's worker: network first, cached copy when offline. Only GET answers
//   are cached. API answers are filed under a digest of the bearer token that fetched them and
//   served only to a request carrying the same token, so one person's answers never reach
//   another; the app deletes them and the pictures at every sign-out. A cached API answer
//   carries "X-Tevo-Saved: 1", so the app can say it is showing what it kept.
const API_CACHE = 'tevo-api-v1';
const MEDIA_CACHE = 'tevo-media-v1';
const OTHER_CACHE = 'tevo-other-v1';
/** Caches of earlier versions of this worker, which kept the app's files itself. */
const RETIRED_CACHES = ['tevo-shell-v1'];
const API_PATH = new URL('./api/', self.registration.scope).pathname;
const DEV_PATH = new URL('./dev/', self.registration.scope).pathname;
const UPLOADS_PATH = new URL('./uploads/', self.registration.scope).pathname;

self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all(RETIRED_CACHES.map((name) => caches.delete(name))));
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'clear-api-cache') {
    event.waitUntil(Promise.all([caches.delete(API_CACHE), caches.delete(MEDIA_CACHE)]));
  }
});

// Registered before Angular's worker, so it runs first; what it takes, Angular's never sees.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  const own = url.origin === self.location.origin;
  const path = url.pathname;
  const ours = !own || path.startsWith(API_PATH) || path.startsWith(DEV_PATH) || path.startsWith(UPLOADS_PATH);
  if (!ours) return;
  event.stopImmediatePropagation();
  // Writes go straight to the network; the development outbox changes with every mail.
  if (request.method !== 'GET' || (own && path.startsWith(DEV_PATH))) return;
  if (own && path.startsWith(API_PATH)) event.respondWith(memberKey(request).then((key) => networkFirst(request, API_CACHE, key, true)));
  else if (own) event.respondWith(networkFirst(request, MEDIA_CACHE, request, false));
  else event.respondWith(networkFirst(request, OTHER_CACHE, request, false));
});

async function networkFirst(request, cacheName, key, markAsSaved) {
  try {
    const response = await fetch(request);
    if (response.ok) await (await caches.open(cacheName)).put(key, response.clone());
    return response;
  } catch (error) {
    const cached = await (await caches.open(cacheName)).match(key);
    if (cached) return markAsSaved ? markSaved(cached) : cached;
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
async function memberKey(request) {
  const authorization = request.headers.get('Authorization') || '';
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(authorization));
  const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  const url = new URL(request.url);
  url.searchParams.append('__cache_owner', hex);
  return url.toString();
}

// Angular's worker takes the app's files and versions only: push messages and notification
// taps are left to this file's own handlers.
const LEFT_TO_THIS_FILE = new Set(['push', 'notificationclick', 'notificationclose', 'pushsubscriptionchange']);
const addListener = self.addEventListener.bind(self);
self.addEventListener = (type, listener, options) => {
  if (!LEFT_TO_THIS_FILE.has(type)) addListener(type, listener, options);
};
importScripts('./ngsw-worker.js');
self.addEventListener = addListener;
// Push messages and notification taps live in a file of their own.
importScripts('./push-sw.js');
