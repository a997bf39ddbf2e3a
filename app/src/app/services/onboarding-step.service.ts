/*
 * Fetches the active on-boarding steps from the API and keeps a stored flag telling whether the
 * tutorial was completed.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { KeyValueStore } from './key-value-store';
import { PlainApi } from './plain-api.service';

/**
 * `MIRRORED_KEYS` lists this same text; if the two differ, a phone no longer restores the flag.
 */
const TUTORIAL_VIEWED = 'tutorial_viewed';

/** The on-boarding steps and whether the user has seen them; kept across sign-outs. */
@Injectable({ providedIn: 'root' })
export class OnboardingStepService {
  private readonly api = inject(PlainApi);

  getResourcePath(): string {
    return '/onboarding-step';
  }

  getAllActive(): Observable<unknown> {
    return this.api.get(this.getResourcePath() + '/active');
  }

  static userHasCompletedTutorial(): boolean {
    // A missing key is not '1', so a new user counts as not done.
    return KeyValueStore.get(TUTORIAL_VIEWED) === '1';
  }

  static markUserAsHavingTheTutorialComplete(): void {
    KeyValueStore.set(TUTORIAL_VIEWED, '1');
  }
}
