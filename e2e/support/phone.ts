import type { Page } from '@playwright/test';

export interface PhoneOptions {
  platform: 'android' | 'ios';
  /** Answers of plugin calls by "Plugin.method"; every other call answers `{}`. */
  answers?: Record<string, unknown>;
  /** The registration token the push service hands out when the app registers. */
  pushToken?: string;
}

const PROMISE_METHODS: Record<string, string[]> = {
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'setOverlaysWebView'],
  Keyboard: ['hide', 'setAccessoryBarVisible', 'setResizeMode', 'removeAllListeners'],
  PushNotifications: ['checkPermissions', 'requestPermissions', 'register', 'removeAllListeners'],
  Badge: ['set', 'clear', 'get', 'isSupported', 'checkPermissions', 'requestPermissions'],
  Camera: ['getPhoto', 'checkPermissions', 'requestPermissions'],
  App: ['getInfo', 'getState', 'exitApp', 'removeAllListeners'],
  Browser: ['open', 'close', 'removeAllListeners'],
};

/**
 * Makes the page believe it runs in the phone app: the listed plugins answer as a quiet phone
 * would, the others fall back to their web versions. Plugin events reach the app through
 * `window.tevoPhone.emit(plugin, event, data)`, as the native side would deliver them.
 */
export async function runAsPhoneApp(page: Page, options: PhoneOptions, extraPlugins: Record<string, string[]> = {}): Promise<void> {
  await page.addInitScript(
    ({ platform, answers, pushToken, methods }) => {
      const listeners = new Map<string, (data: unknown) => void>();
      let callbacks = 0;
      const win = window as unknown as Record<string, unknown>;
      win['tevoPhone'] = {
        emit: (plugin: string, event: string, data: unknown) => listeners.get(`${plugin}.${event}`)?.(data),
        calls: [] as string[],
      };
      const emit = (win['tevoPhone'] as { emit: (p: string, e: string, d: unknown) => void }).emit;
      win['CapacitorCustomPlatform'] = { name: platform, plugins: {} };
      win['Capacitor'] = {
        PluginHeaders: Object.entries(methods).map(([name, list]) => ({
          name,
          methods: [
            ...list.map((method) => ({ name: method, rtype: 'promise' })),
            { name: 'addListener', rtype: 'callback' },
            { name: 'removeListener', rtype: 'promise' },
          ],
        })),
        nativePromise: async (plugin: string, method: string) => {
          (win['tevoPhone'] as { calls: string[] }).calls.push(`${plugin}.${method}`);
          // The push service answers a registration with the token, shortly after.
          if (plugin === 'PushNotifications' && method === 'register' && pushToken) {
            setTimeout(() => emit('PushNotifications', 'registration', { value: pushToken }));
          }
          return answers[`${plugin}.${method}`] ?? {};
        },
        nativeCallback: (plugin: string, method: string, call: { eventName?: string }, callback: (data: unknown) => void) => {
          if (method === 'addListener' && call?.eventName) listeners.set(`${plugin}.${call.eventName}`, callback);
          return String(++callbacks);
        },
      };
    },
    {
      platform: options.platform,
      answers: options.answers ?? {},
      pushToken: options.pushToken ?? '',
      methods: { ...PROMISE_METHODS, ...extraPlugins },
    },
  );
}

/** Hands a push notification to the app as the plugin does when the user opens one. */
export async function openPushNotification(page: Page, notification: { title?: string; body?: string; data: Record<string, string> }): Promise<void> {
  await page.evaluate((n) => {
    const phone = (window as unknown as { tevoPhone: { emit: (p: string, e: string, d: unknown) => void } }).tevoPhone;
    phone.emit('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'journey', ...n } });
  }, notification);
}
