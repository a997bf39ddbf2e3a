/*
 * Searches profiles while the user types, in one of four modes made up of a user or practitioner
 * choice and an ailment flag. Entering the page, typing and changing the mode set their part of
 * this state and then call loadData, which reads the fields as they stand, so they must be set
 * before the call. loadData clears the previous result and takes a new search number; an answer or
 * error with an older number is not shown. Placeholder, heading and progress line are derived from
 * the same fields and need no update of their own.
 */
import { VerifiedMarkComponent } from '../../components/verified-mark/verified-mark.component';
import { Component, inject } from '@angular/core';
import { SkeletonRowsComponent } from '../../components/skeleton-rows/skeleton-rows.component';
import { NoDataComponent } from '../../components/no-data/no-data.component';
import { FormsModule } from '@angular/forms';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiError } from '../../services/models/api.models';
import { Navigator } from '../../services/navigation/navigator.service';
import { Profile, SEARCH_STAND_BY, profilePicture } from '../../services/profile.models';
import { ProfileService } from '../../services/profile.service';
import { Utils } from '../../services/utils';
import { WordmarkComponent } from '../../components/wordmark/wordmark.component';

export type SearchMode = 'user' | 'practitioner';

export interface SearchModeButton {
  label: string;
  mode: SearchMode;
  /**
   * Identifies the button together with the mode. The pair must stay unique, or two buttons would
   * count as current and the first one's placeholder would win.
   */
  ailment: boolean;
  placeholder: string;
}

/** The four buttons, two to a row. */
export const SEARCH_MODE_ROWS: SearchModeButton[][] = [
  [
    {
      label: 'Practitioners',
      mode: 'practitioner',
      ailment: false,
      placeholder: 'Search for practitioners',
    },
    {
      label: 'Field of Practice',
      mode: 'practitioner',
      ailment: true,
      placeholder: 'Search for field of practice',
    },
  ],
  [
    { label: 'Members', mode: 'user', ailment: false, placeholder: 'Search for a Member here' },
    { label: 'Conditions', mode: 'user', ailment: true, placeholder: 'Enter a condition here' },
  ],
];

/**
 * Size of the one page that is requested; results beyond the first 25 are not fetched.
 */
const RESULTS_SHOWN = 25;

/** Finds members and practitioners by name, condition or field of practice as the user types. */
@Component({
  selector: 'page-search',
  imports: [
    WordmarkComponent,
    NoDataComponent,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonSearchbar,
    IonSpinner,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    VerifiedMarkComponent,
    SkeletonRowsComponent,
  ],
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
})
export class SearchPage {
  private readonly profiles = inject(ProfileService);
  private readonly navigator = inject(Navigator);

  readonly SEARCHMODE_USER: SearchMode = 'user';
  readonly SEARCHMODE_PRACTITIONER: SearchMode = 'practitioner';
  readonly modeRows = SEARCH_MODE_ROWS;

  /** The signed-in profile, handed over by the tab bar. */
  profile?: Profile;
  searchMode: SearchMode = 'user';
  ailment = false;
  searchName = '';
  /**
   * Null while there is no answer to show, during a search or after a failed one; an empty array
   * means that nothing was found.
   */
  usersFound: Profile[] | null = null;
  /**
   * Null until the first search starts, then true while the latest one runs and false once it has
   * answered or failed.
   */
  searchedInProgress: boolean | null = null;
  /** Why the latest search brought nothing back: the server's message, or that it was not reached. */
  searchFailure = '';
  /** Numbers the searches: only the answer to the latest one is shown, so results match the text. */
  private searchCount = 0;

  /**
   * Ionic calls this on a return to a cached page as well, when no constructor runs, so the reset
   * has to happen here. The mode is kept: practitioner with ailment true comes back as
   * practitioner with false.
   */
  ionViewWillEnter(): void {
    this.ailment = false;
    this.searchName = '';
    this.loadData();
  }

  /**
   * Null and undefined become the empty text, which searches without a name.
   */
  onSearchInput(text: string | null | undefined): void {
    this.searchName = text ?? '';
    this.loadData();
  }

  onChangeSearchMode(mode: SearchMode, ailment: boolean): void {
    this.ailment = ailment;
    this.searchMode = mode;
    this.searchName = '';
    this.loadData();
  }

  isCurrentMode(button: SearchModeButton): boolean {
    return button.mode === this.searchMode && button.ailment === this.ailment;
  }

  get placeholder(): string {
    return this.modeRows.flat().find((button) => this.isCurrentMode(button))?.placeholder ?? '';
  }

  loadData(): void {
    // The number is fixed for this call while searchCount moves on. Typing "a" and then "an" gives
    // 1 and 2; when the answer to 1 arrives, it differs from the count of 2 and is ignored.
    // Earlier requests are not cancelled, so this comparison is what keeps their results off the
    // screen.
    const search = ++this.searchCount;
    this.searchedInProgress = true;
    this.searchFailure = '';
    this.usersFound = null;
    const practitioner = this.searchMode === this.SEARCHMODE_PRACTITIONER;
    this.profiles
      .searchUsersByNameAndType(this.searchName, practitioner, 1, RESULTS_SHOWN, this.ailment)
      .subscribe({
        next: (found) => {
          if (search !== this.searchCount) return;
          this.usersFound = found;
          this.searchedInProgress = false;
        },
        error: (errors: ApiError[]) => {
          console.log('Search failed', errors);
          // An overtaken failure is logged but must not end the progress line of the newer search.
          if (search !== this.searchCount) return;
          this.searchedInProgress = false;
          // Empty messages are left out and the rest joined with a blank. usersFound stays null,
          // which tells a failure from an empty result.
          this.searchFailure = errors
            .map((error) => error.message)
            .filter(Boolean)
            .join(' ');
        },
      });
  }

  /** The line under the spinner. */
  get searchingForText(): string {
    if (this.searchName) return `Searching for "${this.searchName}"`;
    return this.searchMode === this.SEARCHMODE_PRACTITIONER
      ? 'Searching for all practitioners'
      : 'Searching for all members';
  }

  get defaultListHeading(): string {
    return this.searchMode === this.SEARCHMODE_PRACTITIONER
      ? 'Top practitioners search'
      : 'Recent Searches';
  }

  onProfileView(id: number): void {
    // The user's own profile does not open from here. Without a signed-in profile there is nothing
    // to compare, so a result opens whatever its id.
    if (this.profile && id === this.profile.id) return;
    void this.navigator.push('profile-view', { authUserProfile: this.profile, profile: { id } });
  }

  pictureOf(found: Profile): string {
    return profilePicture(found, 'small_url', SEARCH_STAND_BY);
  }

  shortName(found: Profile): string {
    return Utils.getShortDisplayName(found);
  }

  sinceYear(found: Profile): string {
    // Cuts the year off the front of the date text, "2021-04-02T10:00:00Z" to "2021". No Date
    // object is involved, so no time zone can shift it; a missing date gives an empty string.
    return (found.created_at ?? '').slice(0, 4);
  }
}
