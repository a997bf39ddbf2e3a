import { InjectionToken, inject } from '@angular/core';
import { ProfileBasics } from './models/user.models';
import { FcmPushSetup } from './push/fcm-push-setup';

/** Push messaging as the shell drives it: set up on a phone, token upload per current-user load. */
export interface PushSetup {
  setupFCM(): void;
  savePushFcmToken(profile: ProfileBasics): void;
}

export const PUSH_SETUP = new InjectionToken<PushSetup>('PUSH_SETUP', {
  providedIn: 'root',
  factory: () => inject(FcmPushSetup),
});
