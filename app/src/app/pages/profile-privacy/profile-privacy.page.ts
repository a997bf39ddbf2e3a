/*
 * Shows a fixed list of profile items with tick boxes and keeps each tick in line with a record on
 * the server. Loading fetches the records and ticks the matching rows. A user's change sets the
 * row first, then creates or deletes the record, announces the update and loads again; a failure
 * puts the tick back. While that runs, the row's key sits in `changing`, which blocks further
 * changes to the same row but leaves other rows free.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { AuthenticationService } from '../../services/authentication.service';
import { EventBus } from '../../services/event-bus.service';
import { ApiError } from '../../services/models/api.models';
import { NavBackButton } from '../../services/navigation/back-button.component';
import {
  ExclusionKey,
  ProfilePrivacy,
  ProfilePrivacyService,
  exclusionBody,
} from '../../services/profile-privacy.service';
import { Profile } from '../../services/profile.models';

export interface ExcludeRow {
  key: ExclusionKey;
  name: string;
  excluded: boolean;
}

/**
 * The array order is the order on screen. The keys must equal the records' `excluded_group`, since
 * rows and records are matched by that string. 'ailment' is shown under the name 'Condition'.
 */
const EXCLUDE_ROWS: readonly Omit<ExcludeRow, 'excluded'>[] = [
  { key: 'exclusion.profile.gender', name: 'Gender' },
  { key: 'exclusion.profile.birthdate', name: 'Birthdate' },
  { key: 'exclusion.profile.country', name: 'Country' },
  { key: 'exclusion.profile.city', name: 'City' },
  { key: 'exclusion.profile.ailment', name: 'Condition' },
  { key: 'exclusion.profile.mood', name: 'Mood' },
  { key: 'exclusion.profile.bio', name: 'Personal bio' },
  { key: 'exclusion.profile.last-name', name: 'Last name' },
];

/** The items of a member's profile that others don't see; each tick is one record on the server. */
@Component({
  selector: 'profile-privacy',
  imports: [
    NavBackButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
  ],
  templateUrl: './profile-privacy.page.html',
  styleUrl: './profile-privacy.page.scss',
})
export class ProfilePrivacyPage implements OnInit {
  private readonly profilePrivacyService = inject(ProfilePrivacyService);
  private readonly events = inject(EventBus);
  readonly alertService = inject(AlertService);

  /** The settings screen's record. */
  profile?: Profile;
  /**
   * Each page gets its own row objects, so ticks don't leak into the shared constant or into
   * another instance.
   */
  readonly profileExcludeList: ExcludeRow[] = EXCLUDE_ROWS.map((row) => ({
    ...row,
    excluded: false,
  }));
  profilePrivacyList: ProfilePrivacy[] = [];
  /** Rows whose change, or the load after it, is still running. */
  readonly changing = new Set<ExclusionKey>();

  ngOnInit(): void {
    // A profile set by the opener is kept; the stored user's profile is the fallback. If neither
    // exists, `onUpdate` sends nothing.
    this.profile ??= AuthenticationService.getUser<Profile>()?.profile ?? undefined;
    void this.loadData();
  }

  getProfileExcludeByKey(key: string): ExcludeRow | undefined {
    return this.profileExcludeList.find((row) => row.key === key);
  }

  getProfilePrivacyByKey(key: string): ProfilePrivacy | undefined {
    return this.profilePrivacyList.find((record) => record.excluded_group === key);
  }

  /** Ticks the rows the loaded records hide; a load never unticks. */
  loadData(): Promise<void> {
    return new Promise((resolve) => {
      this.profilePrivacyService.getCurrent().subscribe({
        next: (records) => {
          this.profilePrivacyList = records ?? [];
          for (const record of this.profilePrivacyList) {
            // The answer may hold records of other profiles, which must not tick this one's rows.
            if (record.profile?.id !== this.profile?.id) continue;
            const row = this.getProfileExcludeByKey(record.excluded_group);
            // A record can carry a key that has no row here, such as one for a practitioner's
            // business e-mail.
            if (row) row.excluded = true;
          }
          resolve();
        },
        // Resolves instead of rejecting, so `onUpdate` gets past its `await` and frees the row
        // even when the reload fails. The ticks stay as they were.
        error: (errors: unknown) => {
          console.log('Loading the privacy settings failed', errors);
          resolve();
        },
      });
    });
  }

  /** The tick box's change by the user; `excluded` is its new value. */
  onChange(key: ExclusionKey, excluded: boolean): Promise<void> {
    const row = this.getProfileExcludeByKey(key);
    // Returns before the row is altered, so a tap during a running change leaves both the tick and
    // the server alone.
    if (!row || this.changing.has(key)) return Promise.resolve();
    row.excluded = excluded;
    return this.onUpdate(key);
  }

  /**
   * Sends what the row's tick now says, so `excluded` has to be set beforehand, as `onChange`
   * does.
   */
  onUpdate(key: ExclusionKey): Promise<void> {
    const row = this.getProfileExcludeByKey(key);
    const profileId = this.profile?.id;
    if (!row || profileId === undefined) return Promise.resolve();
    // Remembered for the error handler, which needs the value this request was sent for.
    const hide = row.excluded;
    const record = hide ? undefined : this.getProfilePrivacyByKey(key);
    const request: Observable<unknown> | null = hide
      ? this.profilePrivacyService.createOne(exclusionBody(profileId, key))
      : record
        ? this.profilePrivacyService.deleteOne(record.id)
        : null;
    // Unticking a row that has no loaded record leaves nothing to delete, so no request or event
    // follows.
    if (!request) return Promise.resolve();
    // Added before subscribing: a request that fails synchronously removes the key inside
    // `subscribe`, and adding it afterwards would block the row for good.
    this.changing.add(key);
    return new Promise((resolve) => {
      request.subscribe({
        next: async () => {
          this.events.publish('profile:updated', null);
          // The row stays blocked until the reload is done, because a new record's id is known to
          // the list only then, and a following untick needs that id to delete it.
          await this.loadData();
          this.changing.delete(key);
          resolve();
        },
        error: (errors: ApiError[]) => {
          // Nothing changed on the server: the box shows what it still holds, hidden or shown.
          row.excluded = !hide;
          this.changing.delete(key);
          void this.alertService.showFailure(errors);
          resolve();
        },
      });
    });
  }
}
