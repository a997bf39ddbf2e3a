import { InjectionToken } from '@angular/core';
import { ProfileBasics } from './models/user.models';

/** Push messaging as the shell drives it: set up once on a phone, token upload per current-user load. */
export interface PushSetup {
  setUp(): void;
  savePushFcmToken(profile: ProfileBasics): void;
}

/** Until push messaging is built, and in the web build: nothing to set up or send. */
export class NoPushSetup implements PushSetup {
  setUp(): void {}
  savePushFcmToken(): void {}
}

export const PUSH_SETUP = new InjectionToken<PushSetup>('PUSH_SETUP', {
  providedIn: 'root',
  factory: () => new NoPushSetup(),
});
