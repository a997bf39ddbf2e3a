// Push messages and notification taps of the mobile web build, loaded by sw.js. A message carries
// what a phone's does: title, body, type ("1"/"2" a post, "3"/"4" a profile, "5" the
// notifications list), id, and the unread count as badge.

self.addEventListener('push', (event) => {
  event.waitUntil(showPush(event.data));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openPush(event.notification.data || {}));
});

function text(value) {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

async function showPush(data) {
  let message = {};
  try {
    message = (data && data.json()) || {};
  } catch {
    // Not JSON: the notification still says the app has news.
  }
  const title = text(message.title) || 'Tevo';
  await self.registration.showNotification(title, {
    body: text(message.body),
    icon: new URL('./assets/icon/icon-512.png', self.registration.scope).href,
    data: { type: text(message.type), id: text(message.id) },
  });
  const badge = Number(message.badge);
  if (Number.isInteger(badge) && badge >= 0 && self.navigator.setAppBadge) {
    await (badge > 0 ? self.navigator.setAppBadge(badge) : self.navigator.clearAppBadge()).catch(() => undefined);
  }
}

/** Focuses an open window of the app and tells it what to open, or opens one that says it in its address. */
async function openPush(data) {
  const push = { type: text(data.type), id: text(data.id) };
  const scope = self.registration.scope;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(scope));
  if (open) {
    await open.focus();
    open.postMessage({ type: 'push-open', push });
    return;
  }
  const url = new URL(scope);
  url.searchParams.set('push_type', push.type);
  if (push.id) url.searchParams.set('push_id', push.id);
  await self.clients.openWindow(url.href);
}
