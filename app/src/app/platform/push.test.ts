/*
 * Checks how plugin notifications turn into flat push messages and how the two registrations
 * behave. The first group calls the conversion directly with notifications of differing shape. The
 * second builds a registration over a small plugin object that stores each callback by event name,
 * so a test fires an event by calling the stored callback. The last covers the browser variant,
 * which refuses.
 */
import { NgZone } from '@angular/core';
import { PushNotificationSchema } from '@capacitor/push-notifications';
import {
  CapacitorPushRegistration,
  rawPushMessage,
  RawPushMessage,
  WebPushRegistration,
} from './push';

describe('raw push messages', () => {
  const android: PushNotificationSchema = {
    id: 'm1',
    title: 'New reply',
    body: 'Ann replied',
    data: { type: '2', id: '17' },
  };

  it('carries the data fields, title and body flat and under aps.alert', () => {
    expect(rawPushMessage(android)).toEqual({
      type: '2',
      id: '17',
      title: 'New reply',
      body: 'Ann replied',
      aps: { alert: { title: 'New reply', body: 'Ann replied' } },
    });
  });

  it('marks an opened notification, and only that, with tap', () => {
    expect(rawPushMessage(android, 'background')['tap']).toBe('background');
    // A tap field inside the data must be dropped, or a message that was merely received would
    // count as opened.
    const spoofed = { ...android, data: { ...android.data, tap: 'foreground' } };
    expect(rawPushMessage(spoofed)).not.toHaveProperty('tap');
  });

  // With no title or body at the top level, both come from the data, and the delivered aps is kept
  // rather than rebuilt.
  it('keeps the aps object iOS delivers and takes title and body from data when absent', () => {
    const ios: PushNotificationSchema = {
      id: 'm2',
      data: {
        aps: { alert: { title: 'T', body: 'B' } },
        type: '3',
        id: '5',
        title: 'T',
        body: 'B',
      },
    };
    expect(rawPushMessage(ios)).toMatchObject({
      aps: { alert: { title: 'T', body: 'B' } },
      title: 'T',
      body: 'B',
      type: '3',
      id: '5',
    });
  });
});

describe('CapacitorPushRegistration', () => {
  function setUp() {
    // A second listener for the same event would overwrite the first here, so the map can't reveal
    // duplicates; the counter does.
    const listeners = new Map<string, (event: unknown) => void>();
    let added = 0;
    const plugin = {
      requestPermissions: vi.fn().mockResolvedValue({ receive: 'granted' }),
      register: vi.fn().mockResolvedValue(undefined),
      addListener: (event: string, listener: (event: unknown) => void) => {
        added++;
        listeners.set(event, listener);
        return Promise.resolve({ remove: async () => {} });
      },
    };
    // Runs the callback at once, since run is the only zone method the registration uses.
    const zone = { run: (fn: () => unknown) => fn() } as NgZone;
    const push = new CapacitorPushRegistration(zone, plugin as never);
    return { push, plugin, listeners, addedCount: () => added };
  }

  it('keeps one plugin listener of each kind however often the set-up runs', async () => {
    const { push, plugin, listeners, addedCount } = setUp();
    const first: string[] = [];
    const second: string[] = [];
    // Each round tries to attach listeners twice, in onToken and again in register.
    for (const tokens of [first, second]) {
      push.onToken((token) => tokens.push(token));
      await push.register();
    }
    listeners.get('registration')?.({ value: 'token-2' });
    expect(first).toEqual([]);
    expect(second).toEqual(['token-2']);
    // Four events, each attached once; without the guard, four attempts would give 16.
    expect(addedCount()).toBe(4);
    expect(plugin.register).toHaveBeenCalledTimes(2);
  });

  it('delivers a received message without tap and an opened one with it', () => {
    const { push, listeners } = setUp();
    const messages: RawPushMessage[] = [];
    // The listeners are attached synchronously, so the events can be fired without awaiting
    // anything.
    push.onMessage((message) => messages.push(message));
    const notification = { id: 'n', title: 'T', body: 'B', data: { type: '1', id: '9' } };
    listeners.get('pushNotificationReceived')?.(notification);
    listeners.get('pushNotificationActionPerformed')?.({ actionId: 'tap', notification });
    expect(messages.map((message) => message['tap'])).toEqual([undefined, 'background']);
    expect(messages[1]).toMatchObject({ type: '1', id: '9' });
  });

  // Only an explicit grant counts: an undecided prompt gives false just like a denial.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('permission %s gives %s', async (receive, expected) => {
    const { push, plugin } = setUp();
    plugin.requestPermissions.mockResolvedValue({ receive });
    expect(await push.requestPermission()).toBe(expected);
  });
});

describe('WebPushRegistration', () => {
  it('is not available: no permission, and a token request fails plainly', async () => {
    const push = new WebPushRegistration();
    expect(push.available).toBe(false);
    expect(await push.requestPermission()).toBe(false);
    await expect(push.register()).rejects.toThrow('Push messages are available in the phone app.');
  });
});
