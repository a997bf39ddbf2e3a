/*
 * Lets a member choose a date of birth from three lists of texts and saves it. ngOnInit splits the
 * stored date into year, month and day; onSubmit joins them into one date, sends it with the name,
 * gender and place, and after a successful save writes it into the shared record, publishes the
 * answer and goes back. The date stays text all the way, so no time zone can move it by a day.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertService } from '../../../../services/alert.service';
import { EventBus } from '../../../../services/event-bus.service';
import { LoaderService } from '../../../../services/loader.service';
import { NavBackButton } from '../../../../services/navigation/back-button.component';
import { Navigator } from '../../../../services/navigation/navigator.service';
import { Profile } from '../../../../services/profile.models';
import { ProfileService } from '../../../../services/profile.service';
import { saveUnderOverlay } from '../profile-save';

/**
 * 1 becomes "01" and 12 stays "12", the same width dateParts reads, so a stored month or day
 * equals its list entry as text.
 */
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "01" up to `last`, as two-digit texts. */
export function twoDigitList(last: number): string[] {
  // Indexes start at 0, hence i + 1: for 31 the first index gives "01" and the last, 30, gives
  // "31".
  return Array.from({ length: last }, (_, i) => twoDigits(i + 1));
}

/** Every year from a hundred years back up to this one, ascending. */
export function yearList(now: Date = new Date()): string[] {
  const thisYear = now.getFullYear();
  // Both ends count, so a span of 100 years needs 101 entries: in 2030 index 0 gives "1930" and
  // index 100 gives "2030".
  return Array.from({ length: 101 }, (_, i) => String(thisYear - 100 + i));
}

/** Year, month and day of a stored date as it is written, without any time-zone shift. */
export function dateParts(
  stored: string | null | undefined,
): { year: string; month: string; day: string } | null {
  // Only the start is anchored, so text after the day is ignored: "1990-01-02T00:00" still gives
  // 1990, 01 and 02. Null, undefined or another layout finds no match.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(stored ?? '');
  return match ? { year: match[1], month: match[2], day: match[3] } : null;
}

/** What the date editor sends: the date and the fields a whole-record check needs. */
export function birthdateBody(profile: Profile, year: string, month: string, day: string) {
  return {
    first_name: profile.first_name,
    last_name: profile.last_name,
    gender: profile.gender,
    date_of_birth: `${year}-${month}-${day}`,
    city: profile.city,
    country: profile.country,
  };
}

/** A member's date of birth. */
@Component({
  selector: 'page-profile-edit-age',
  imports: [
    FormsModule,
    NavBackButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonButton,
  ],
  templateUrl: './profile-edit-age.page.html',
  styleUrls: ['../editor.scss', './profile-edit-age.page.scss'],
})
export class ProfileEditAgePage implements OnInit {
  private readonly navigator = inject(Navigator);
  private readonly profiles = inject(ProfileService);
  private readonly events = inject(EventBus);
  readonly alertService = inject(AlertService);
  readonly loader = inject(LoaderService);

  /** The settings screen's record, changed in place. */
  profile!: Profile;
  day = '';
  month = '';
  year = '';
  readonly days = twoDigitList(31);
  readonly months = twoDigitList(12);
  readonly years = yearList();

  ngOnInit(): void {
    const parts = dateParts(this.profile?.date_of_birth);
    // Without a readable date the three choices stay empty, and onSubmit refuses them until each
    // is chosen.
    if (!parts) return;
    this.year = parts.year;
    this.month = parts.month;
    this.day = parts.day;
  }

  goBackPage(): Promise<void> {
    return this.navigator.pop();
  }

  async onSubmit(): Promise<void> {
    if (!this.year || !this.month || !this.day) {
      void this.alertService.alertError('Please select Year, Month and Day');
      return;
    }
    const body = birthdateBody(this.profile, this.year, this.month, this.day);
    const saved = await saveUnderOverlay(
      this.loader,
      this.alertService,
      this.profiles.updateOne(this.profile.id, body),
    );
    if (!saved) return;
    // Reached only after a successful save, so a failed one leaves the old date in the record and
    // the page open.
    this.profile.date_of_birth = body.date_of_birth;
    this.events.publish('profile:updated', saved.value);
    await this.goBackPage();
  }
}
