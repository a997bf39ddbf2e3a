/** The worker's file as the build ships it; the unit tests run in Node, which reads it from disk. */
async function workerSource(): Promise<string> {
  // The specifier 'node:fs' is joined at run time, so neither TypeScript nor Vite tries to resolve
  // it as a module of the app. The cast describes the single method used here.
  const fs = (await import(/* @vite-ignore */ ['node', 'fs'].join(':'))) as {
    readFileSync(path: string, encoding: string): string;
  };
  // The path is built from the working directory, so the tests must start in the folder that holds
  // public/; from elsewhere the read throws.
  const cwd = (globalThis as unknown as { process: { cwd(): string } }).process.cwd();
  return fs.readFileSync(`${cwd}/public/push-sw.js`, 'utf8');
}

/** The service worker's push file, run against a stand-in for the worker's global scope. */
async function worker(
  windows: { url: string; focus: () => Promise<void>; postMessage: (m: unknown) => void }[] = [],
) {
  // Keeps one listener per event type: a second registration for the same type replaces the first.
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: { title: string; options: NotificationOptions }[] = [];
  const opened: string[] = [];
  const badges: (number | 'cleared')[] = [];
  const scope = {
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, listener),
    registration: {
      scope: 'https://tevo.example/app/',
      showNotification: async (title: string, options: NotificationOptions) =>
        void shown.push({ title, options }),
    },
    clients: {
      // Ignores the options it is called with and returns the windows in the order the test gave
      // them, so picking the app's own window is left to the worker.
      matchAll: async () => windows,
      openWindow: async (url: string) => void opened.push(url),
    },
    navigator: {
      setAppBadge: async (n: number) => void badges.push(n),
      clearAppBadge: async () => void badges.push('cleared'),
    },
  };
  const source = await workerSource();
  // Passing self as a parameter makes the worker's uses of self reach the scope above. The script
  // runs synchronously, so listeners it adds at its top level are in the map before any dispatch.
  new Function('self', source)(scope);
  /** Dispatches a synthetic event and waits for what it asked the worker to wait for. */
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    const pending: Promise<unknown>[] = [];
    // The handler must call waitUntil before it returns, because Promise.all reads the list right
    // after. A type without a listener throws here, and a rejected promise fails the test.
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => pending.push(p) });
    await Promise.all(pending);
  };
  return { dispatch, shown, opened, badges };
}

const pushOf = (payload: unknown) => ({ data: { json: () => payload } });

describe("the service worker's push handlers", () => {
  it('show a push as the phone shows it, with its target kept for the tap and the unread count as the badge', async () => {
    const w = await worker();
    await w.dispatch(
      'push',
      pushOf({ title: 'Tevo', body: 'Ben replied to you', type: '2', id: '17', badge: 3 }),
    );
    expect(w.shown).toEqual([
      {
        title: 'Tevo',
        options: {
          body: 'Ben replied to you',
          icon: 'https://tevo.example/app/assets/icon/icon-512.png',
          data: { type: '2', id: '17' },
        },
      },
    ]);
    expect(w.badges).toEqual([3]);
  });

  it.each([
    ['no data', { data: null }],
    ['not JSON', { data: { json: () => JSON.parse('<html>') } }],
  ])('still show a notification for a push with %s', async (_name, event) => {
    // In the second row JSON.parse throws only when the worker calls json(), not while the table
    // is built.
    const w = await worker();
    await w.dispatch('push', event);
    expect(w.shown).toEqual([
      { title: 'Tevo', options: expect.objectContaining({ body: '', data: { type: '', id: '' } }) },
    ]);
  });

  it('on a tap, focus an open window of the app and tell it what to open', async () => {
    const messages: unknown[] = [];
    let focused = 0;
    // The foreign window comes first and counts down when focused. Focusing it alone would give -1
    // and focusing both would give 0, so the expected 1 fits only the app's window.
    const other = {
      url: 'https://elsewhere.example/',
      focus: async () => void focused--,
      postMessage: () => undefined,
    };
    const app = {
      url: 'https://tevo.example/app/',
      focus: async () => void focused++,
      postMessage: (m: unknown) => messages.push(m),
    };
    const w = await worker([other, app]);
    let closed = false;
    await w.dispatch('notificationclick', {
      notification: { data: { type: '3', id: '42' }, close: () => (closed = true) },
    });
    expect(closed).toBe(true);
    expect(focused).toBe(1);
    expect(messages).toEqual([{ type: 'push-open', push: { type: '3', id: '42' } }]);
    expect(w.opened).toEqual([]);
  });

  it('on a tap with no window open, open the app with the target in its address', async () => {
    const w = await worker();
    await w.dispatch('notificationclick', {
      notification: { data: { type: '1', id: '8' }, close: () => undefined },
    });
    // The target travels in the query because a newly opened window has not been sent a message:
    // type '1' and id '8' become push_type=1 and push_id=8 after the registration's scope.
    expect(w.opened).toEqual(['https://tevo.example/app/?push_type=1&push_id=8']);
  });
});
