import { Injectable, inject } from '@angular/core';
import { Profile } from './profile.models';
import { ProfileService } from './profile.service';

/** The signed-in user's profile, held for the whole app and refreshed on request. */
@Injectable({ providedIn: 'root' })
export class ProfileProvider {
  private readonly profiles = inject(ProfileService);

  currentUserProfile: Profile | null = null;

  /** Fetches the current profile; a failure keeps the one held. */
  loadData(): void {
    this.profiles.getCurrent().subscribe({
      next: (profile) => (this.currentUserProfile = profile),
      error: (errors: unknown) => console.log('Loading the current profile failed', errors),
    });
  }

  /** The held profile, or nothing while a first fetch is started. */
  getCurrentUserProfile(): Profile | undefined {
    if (this.currentUserProfile !== null) return this.currentUserProfile;
    this.loadData();
    return undefined;
  }
}
