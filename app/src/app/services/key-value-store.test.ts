/*
 * Checks that the key-value store reads back its writes at once, survives broken JSON and reports
 * its changes to a listener, and that forgetting the user empties the offline caches. The first
 * suite starts each test from a reset store. The second swaps the global `caches` and
 * `serviceWorker` for recorders and puts the originals back after each test.
 */
import { KeyValueStore } from './key-value-store';
import { AuthenticationService } from './authentication.service';
import { resetStore, storeSnapshot } from './testing';

describe('KeyValueStore', () => {
  beforeEach(() => resetStore());

  it('reads back what was written, at once', () => {
    KeyValueStore.set('is_login', '1');
    KeyValueStore.setJson('moods', [{ id: 1, mood: 'Calm' }]);
    expect(KeyValueStore.get('is_login')).toBe('1');
    expect(KeyValueStore.getJson('moods')).toEqual([{ id: 1, mood: 'Calm' }]);
    KeyValueStore.remove('is_login');
    // Comparing the whole store shows that the removed key is gone entirely and that `setJson`
    // keeps plain JSON text.
    expect(storeSnapshot()).toEqual({ moods: '[{"id":1,"mood":"Calm"}]' });
  });

  // A text such as '{oops' is present, so `getJson` gets past its check for an absent key, and the
  // null comes from catching the parse error.
  it.each([['{oops'], ['']])('getJson of the text %j is null', (text) => {
    resetStore({ moods: text });
    expect(KeyValueStore.getJson('moods')).toBeNull();
  });

  it('tells a write listener of every write and removal, for a phone to mirror them', () => {
    const writes: [string, string | null][] = [];
    KeyValueStore.onWrite((key, value) => writes.push([key, value]));
    KeyValueStore.set('fcm_token', 'T');
    KeyValueStore.remove('fcm_token');
    expect(writes).toEqual([
      ['fcm_token', 'T'],
      ['fcm_token', null],
    ]);
  });
});

describe('forgetting the user clears the offline API cache', () => {
  // Taken while the suite is being set up, before a test replaces either global.
  const original = { caches: globalThis.caches, serviceWorker: navigator.serviceWorker };

  afterEach(() => {
    Object.defineProperty(globalThis, 'caches', { value: original.caches, configurable: true });
    Object.defineProperty(navigator, 'serviceWorker', {
      value: original.serviceWorker,
      configurable: true,
    });
  });

  it('deletes the API and picture caches and tells the service worker to drop them', () => {
    const deleted: string[] = [];
    const messages: unknown[] = [];
    // Defined as configurable so that `afterEach` can define it again. `push` returns the new
    // length, so the fake delete resolves to true, as a real one does for a cache that existed.
    Object.defineProperty(globalThis, 'caches', {
      value: { delete: async (name: string) => deleted.push(name) > 0 },
      configurable: true,
    });
    Object.defineProperty(navigator, 'serviceWorker', {
      value: { controller: { postMessage: (m: unknown) => messages.push(m) } },
      configurable: true,
    });
    resetStore({ userAuth: '{"access_token":"A","refresh_token":"R"}' });
    AuthenticationService.logout();
    // Nothing is awaited after `logout`, so both deletions must be started synchronously; a second
    // one that waited for the first would be missing here.
    expect(deleted).toEqual(['tevo-api-v1', 'tevo-media-v1']);
    expect(messages).toEqual([{ type: 'clear-api-cache' }]);
  });

  it('works where there is no cache storage at all', () => {
    // The property still exists with the value undefined, so a guard that only tests for its
    // presence would not be enough.
    Object.defineProperty(globalThis, 'caches', { value: undefined, configurable: true });
    expect(() => AuthenticationService.clearLocalCache()).not.toThrow();
  });
});
