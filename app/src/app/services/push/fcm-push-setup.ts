import { Injectable, inject } from '@angular/core';
import { DEVICE_INFO, PUSH_REGISTRATION, RawPushMessage } from '../../platform';
import { AuthenticationService } from '../authentication.service';
import { KeyValueStore } from '../key-value-store';
import { ProfileBasics } from '../models/user.models';
import { Navigator } from '../navigation/navigator.service';
import { FcmMessageManager, PushNotification } from './push-notification';
import { PushTokenService } from './push-token.service';

export const FCM_TOKEN = 'fcm_token';

const OPENED = new Set(['background', 'foreground']);
const ABOUT_A_POST = new Set(['1', '2']);
const ABOUT_A_PROFILE = new Set(['3', '4']);
/** A moderator's warning: its reason is read in the notifications list. */
const OPENS_NOTIFICATIONS = '5';

/** A message's id as a record id; a message naming no whole number opens nothing. */
function recordId(message: PushNotification): number | undefined {
  if (!message.id || !/^\d+$/.test(message.id)) return undefined;
  const id = Number(message.id);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/**
 * The phone's push messaging: keeps the registration token for the next upload and opens
 * the post, profile or notifications list of a notification the user opened.
 */
@Injectable({ providedIn: 'root' })
export class FcmPushSetup {
  private readonly push = inject(PUSH_REGISTRATION);
  private readonly device = inject(DEVICE_INFO);
  private readonly navigator = inject(Navigator);
  private readonly tokens = inject(PushTokenService);

  /** Safe to run more than once: the adapter keeps one listener of each kind. */
  setupFCM(): void {
    if (!this.push.available) return;
    this.push.onToken((token) => KeyValueStore.set(FCM_TOKEN, token));
    this.push.onMessage((raw) => void this.onMessage(raw));
    this.push.register().catch((error: unknown) => console.log('Push registration failed', error));
  }

  /** Sends the stored token for this profile; only with both a token and a device id. */
  async savePushFcmToken(profile: ProfileBasics): Promise<void> {
    if (!this.push.available) return;
    const token = KeyValueStore.get(FCM_TOKEN);
    const deviceId = await this.device.getId().catch(() => undefined);
    if (!token || !deviceId || profile.id === undefined) return;
    const upload = { device_id: deviceId, device_token: token, profile: { id: profile.id } };
    this.tokens
      .saveOrUpdateToken(upload)
      .subscribe({ error: (errors: unknown) => console.log('Push token upload failed', errors) });
  }

  private async onMessage(raw: RawPushMessage): Promise<void> {
    const message = new FcmMessageManager(this.device.platform())
      .setData(raw)
      .getPushNotificationFromRaw();
    await this.openMessage(message);
  }

  /** Opens what a tapped notification names: its post, a profile, or the notifications list. */
  async openMessage(message: PushNotification): Promise<void> {
    if (!message.tap || !OPENED.has(message.tap)) return;
    const profile = AuthenticationService.getUser()?.profile;
    if (!profile) return;
    const type = message.type ?? '';
    if (type === OPENS_NOTIFICATIONS) {
      await this.navigator.showTab('notifications');
      return;
    }
    const id = recordId(message);
    if (id === undefined) return;
    // Over everything shown, whichever tab or screen that is.
    if (ABOUT_A_POST.has(type)) {
      await this.navigator.push('post-view', { profile, post: { id } }, { outermost: true });
    } else if (ABOUT_A_PROFILE.has(type)) {
      await this.navigator.push(
        'profile-view',
        { authUserProfile: profile, profile: { id } },
        { outermost: true },
      );
    }
  }
}
