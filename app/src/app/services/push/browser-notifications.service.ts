import { Injectable, Injector, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { BROWSER_PUSH } from '../../platform';
import { ApiService } from '../api/api.service';
import { FcmPushSetup } from './fcm-push-setup';

/** /push-notification for browsers: the server's key and this browser's subscription. */
@Injectable({ providedIn: 'root' })
export class WebSubscriptionService extends ApiService {
  protected override readonly writesChangeReads = false;

  getResourcePath(): string {
    return '/push-notification';
  }

  getKey(): Observable<{ public_key: string }> {
    return this.data(this.get('/web-push-key'));
  }

  save(subscription: PushSubscriptionJSON): Observable<unknown> {
    return this.data(this.post('/web-subscription', subscription));
  }
}

export type BrowserNotificationState = 'on' | 'off' | 'blocked';

/**
 * Notifications in the mobile web build: the browser is asked for permission only when the member
 * taps "Turn on notifications in this browser"; a tapped notification opens what a phone's would.
 */
@Injectable({ providedIn: 'root' })
export class BrowserNotifications {
  private readonly push = inject(BROWSER_PUSH);
  private readonly injector = inject(Injector);
  private listeningFor: FcmPushSetup | null = null;
  // Reached when first needed: phones and most screens' tests never need them.
  private get subscriptions(): WebSubscriptionService {
    return this.injector.get(WebSubscriptionService);
  }
  private get opener(): FcmPushSetup {
    return (this.listeningFor ??= this.injector.get(FcmPushSetup));
  }
  private listening = false;

  get offered(): boolean {
    return this.push.available;
  }

  async state(): Promise<BrowserNotificationState> {
    if (this.push.permission() === 'denied') return 'blocked';
    return this.push.permission() === 'granted' && (await this.push.current()) ? 'on' : 'off';
  }

  /** The member's tap: permission, subscription, then the server keeps it for this sign-in. */
  async turnOn(): Promise<BrowserNotificationState> {
    const { public_key } = await firstValueFrom(this.subscriptions.getKey());
    const subscription = await this.push.subscribe(public_key);
    if (!subscription) return this.push.permission() === 'denied' ? 'blocked' : 'off';
    await firstValueFrom(this.subscriptions.save(subscription));
    return 'on';
  }

  /**
   * After a sign-in: a browser already subscribed is handed to the server again, so it belongs to
   * this session (the last one's ended with it). Never asks for permission.
   */
  start(): void {
    if (!this.push.available) return;
    if (!this.listening) {
      this.listening = true;
      this.push.onOpen((opened) => void this.opener.openMessage({ ...opened, tap: 'background' }));
    }
    if (this.push.permission() !== 'granted') return;
    void this.push
      .current()
      .then((subscription) => {
        if (subscription)
          this.subscriptions.save(subscription).subscribe({ error: () => undefined });
      })
      .catch((error: unknown) => console.log('The browser subscription could not be read', error));
  }

  /** Signing out: this browser stops getting the member's messages (the server ends them with the session too). */
  async forget(): Promise<void> {
    await this.push
      .unsubscribe()
      .catch((error: unknown) => console.log('Unsubscribing failed', error));
  }
}
