/*
 * Lists the connections of the signed-in profile or of another member and extends the list as the
 * user scrolls. Entering the page, or a matching live connection event, reloads page 1 and
 * replaces the list; scrolling appends the page that pageNumber points to. Both paths go through
 * fetchPage, which picks the service call by whose connections are listed. An empty page sets
 * pageNumber to a marker that stops further requests until the next successful reload.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { NoDataComponent } from '../../components/no-data/no-data.component';
import { UserFollow, UserFollowService } from '../../services/connections/user-follow.service';
import { LoaderService } from '../../services/loader.service';
import { Navigator } from '../../services/navigation/navigator.service';
import { DEFAULT_PROFILE_PICTURE, Profile, profilePicture } from '../../services/profile.models';
import { Utils } from '../../services/utils';
import { EndOfListLoader } from '../posts/post-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { WordmarkComponent } from '../../components/wordmark/wordmark.component';
import { EventBus } from '../../services/event-bus.service';
import { LIVE_CONNECTION } from '../../services/live/live.models';

/**
 * Lies outside the real page numbers, which start at 1, so pageNumber can hold either a page to
 * fetch or the end of the list.
 */
const LAST_PAGE_REACHED = -1;

/** A grid of one profile's connections, 25 to a page. */
@Component({
  selector: 'page-communities',
  imports: [
    WordmarkComponent,
    IonTitle,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NoDataComponent,
  ],
  templateUrl: './communities.page.html',
  styleUrl: './communities.page.scss',
})
export class CommunitiesPage {
  private readonly follows = inject(UserFollowService);
  private readonly loader = inject(LoaderService);
  private readonly navigator = inject(Navigator);
  private readonly events = inject(EventBus);

  /** The signed-in profile. */
  authProfile!: Profile;
  /** Whose connections to list; the signed-in profile's when absent. */
  profile?: Pick<Profile, 'id'> & Partial<Profile>;
  /**
   * Undefined until a first page has arrived, which is different from an empty array: loadData
   * shows the overlay only in the undefined case.
   */
  users?: UserFollow[];
  pageNumber = 1;
  dataLoading = true;

  constructor() {
    addIcons({ arrowBack });
  }

  /**
   * Runs on each entry, so coming back also refreshes the list. The subscription made here is
   * ended in ionViewDidLeave, with the page itself as the key.
   */
  ionViewWillEnter(): void {
    this.loadData();
    this.events.subscribe(LIVE_CONNECTION, this, (id, change) => {
      // On one's own list a change with whichever id counts; on another member's list the id has
      // to be that member's. With profile 7 listed, a change for 8 is ignored.
      const listed = this.listsOwnConnections || id === this.profile?.id;
      // The changes 'request' and 'decline' cause no reload.
      if (listed && change !== 'request' && change !== 'decline') this.loadData();
    });
  }

  ionViewDidLeave(): void {
    this.events.unsubscribe(LIVE_CONNECTION, this);
  }

  /**
   * Starts over at page 1. The old list stays in place until the answer arrives, and a failure
   * leaves both it and pageNumber untouched.
   */
  loadData(): void {
    this.dataLoading = true;
    // Decided before the request, because users is already filled when the answer handler asks
    // whether there is an overlay to hide.
    const withOverlay = !this.users;
    if (withOverlay) void this.loader.load().show();
    this.fetchPage(1).subscribe({
      next: (page) => {
        this.users = page;
        this.pageNumber = 2;
        this.dataLoading = false;
        if (withOverlay) void this.loader.hide();
      },
      // dataLoading is left true, so a failed first load does not look like an empty list.
      error: (errors: unknown) => {
        console.log('Loading the connections failed', errors);
        if (withOverlay) void this.loader.hide();
      },
    });
  }

  /**
   * The indicator has to be completed on each path, also when nothing is fetched, or it would keep
   * spinning and block the next scroll.
   */
  doInfinite(indicator: EndOfListLoader): void {
    if (this.pageNumber === LAST_PAGE_REACHED) {
      indicator.complete();
      return;
    }
    this.fetchPage(this.pageNumber).subscribe({
      next: (page) => {
        this.users = [...(this.users ?? []), ...page];
        // A short page does not end the list: after 25, 25 and 10 records page 4 is still
        // requested, and its empty answer sets the marker.
        this.pageNumber = page.length ? this.pageNumber + 1 : LAST_PAGE_REACHED;
        indicator.complete();
      },
      error: (errors: unknown) => {
        // The indicator is released, so the next scroll to the end asks for the same page again.
        console.log('Loading more connections failed', errors);
        indicator.complete();
      },
    });
  }

  /** The connected person of a record. */
  personOf(follow: UserFollow): Partial<Profile> {
    return follow.following_profile as Partial<Profile>;
  }

  onProfileView(follow: UserFollow): void {
    void this.navigator.push('profile-view', {
      authUserProfile: this.authProfile,
      profile: follow.following_profile,
    });
  }

  async goBackPage(): Promise<void> {
    if (await this.navigator.canGoBack()) await this.navigator.pop();
  }

  pictureOf(person: Partial<Profile>): string {
    return profilePicture(person, 'small_url', DEFAULT_PROFILE_PICTURE);
  }

  shortName(person: Partial<Profile>): string {
    return Utils.getShortDisplayName(person);
  }

  /** The condition of a member, the field of practice of a practitioner. */
  categoryOf(person: Partial<Profile>): string {
    const item = person.is_practitioner ? person.field_of_practice : person.ailment_category;
    // The || also turns an empty name into 'NA', not just a missing item.
    return item?.name || 'NA';
  }

  /** From an empty list of one's own connections to the members to find. */
  onFindMembers(): Promise<boolean> {
    return this.navigator.showTab('search');
  }

  /**
   * True without a profile, and also when the profile passed in is the signed-in one.
   */
  get listsOwnConnections(): boolean {
    return !this.profile || this.profile.id === this.authProfile?.id;
  }

  private fetchPage(page: number): Observable<UserFollow[]> {
    if (this.listsOwnConnections) return this.follows.followers(page);
    // The profile is certain to be set here, since listsOwnConnections is true without one.
    return this.follows.followersByProfileId(this.profile!.id, page);
  }
}
