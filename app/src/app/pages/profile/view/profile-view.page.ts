/*
 * Shows another member's profile with their posts, and lets the signed-in user connect, answer a
 * request, block, mute, or reach a practitioner's phone, mail, web site or map. On opening, the
 * stored signed-in profile is used first while two requests run: one for the shown member, which
 * then loads the posts, and one for a fresh signed-in profile. The buttons are not stored;
 * `actions` derives them from the id lists in `authUserProfile`, so the handlers change those
 * lists and the view follows. Live connection events for the shown member repeat both requests
 * without the overlay.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { Observable } from 'rxjs';
import {
  arrowBack,
  call,
  checkmark,
  checkmarkCircle,
  closeCircle,
  globe,
  locationOutline,
  mail,
} from 'ionicons/icons';
import { PostComponent } from '../../../components/post/post.component';
import { NoDataComponent } from '../../../components/no-data/no-data.component';
import { VerifiedMarkComponent } from '../../../components/verified-mark/verified-mark.component';
import { DIALER, IN_APP_BROWSER, MAIL_APP, dialableNumber } from '../../../platform';
import { AlertService, failureLines, paragraph } from '../../../services/alert.service';
import { AuthenticationService } from '../../../services/authentication.service';
import { UserFollow, UserFollowService } from '../../../services/connections/user-follow.service';
import { Mood } from '../../../services/mood.service';
import { PostEntry } from '../../../services/posts';
import { OTHER_PROFILE_STAND_BY, Profile, profilePicture } from '../../../services/profile.models';
import { ProfileProvider } from '../../../services/profile-provider.service';
import { ProfileService } from '../../../services/profile.service';
import { ApiError } from '../../../services/models/api.models';
import { ProfileBlockService, ProfileMuteService } from '../../../services/safety';
import { MEMBERS_CHANGED_TOPIC } from '../../../components/post-menu/post-menu.models';
import { Utils } from '../../../services/utils';
import { ProfileBioComponent } from '../bio/profile-bio.component';
import { PostListScreen } from '../../posts/post-list';
import { profileDetails } from '../profile-details';
import { ConnectionActions, addId, connectionActions, removeId } from './connection-state';
import { PhotoSrcsetPipe } from '../../../components/photo-srcset/photo-srcset.pipe';
import { LIVE_CONNECTION } from '../../../services/live/live.models';

/** Another person's profile and posts: connection requests, and a practitioner's business contact. */

/** A map search for an address; the address travels as one encoded query value. */
export function mapAddressOf(address: string): string {
  // An unencoded `&` or `#` would end the query value early. 'Unit 3 & 4 #B' travels as
  // 'Unit%203%20%26%204%20%23B'.
  return 'https://www.openstreetmap.org/search?query=' + encodeURIComponent(address);
}

@Component({
  selector: 'page-view-profile',
  imports: [
    VerifiedMarkComponent,
    PhotoSrcsetPipe,
    IonContent,
    IonButton,
    IonIcon,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PostComponent,
    NoDataComponent,
    ProfileBioComponent,
  ],
  templateUrl: './profile-view.page.html',
  styleUrl: './profile-view.page.scss',
})
export class ProfileViewPage extends PostListScreen implements OnInit, OnDestroy {
  private readonly profiles = inject(ProfileService);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly follows = inject(UserFollowService);
  private readonly blocks = inject(ProfileBlockService);
  private readonly mutes = inject(ProfileMuteService);
  /** The server answers a profile it will not show (deleted, or behind a block) as not found. */
  notFound = false;
  /** Why the profile could not be shown, when it failed for another reason. */
  loadFailure?: string;
  private readonly alerts = inject(AlertService);
  private readonly dialer = inject(DIALER);
  private readonly mailApp = inject(MAIL_APP);
  private readonly browser = inject(IN_APP_BROWSER);

  /** Whose profile to show: at least its id. */
  profile!: Pick<Profile, 'id'> & Partial<Profile>;
  /**
   * The signed-in user's own record. Its id lists decide which buttons appear; `addId` and
   * `removeId` alter them in place, and a successful `getCurrent` replaces the whole object.
   */
  authUserProfile?: Profile;
  /**
   * Undefined until `getOne` has answered, so whatever reads it must cope with a missing record.
   */
  userProfile?: Profile;

  /**
   * While true, `actions` reports `busy`, which keeps buttons based on possibly outdated lists off
   * the screen.
   */
  loggedInProfileLoading = false;
  loadingPosts = false;
  mood?: Mood;
  largePicture = OTHER_PROFILE_STAND_BY;
  /**
   * A template can reach only members of its component, so the imported constant is repeated here
   * as a field.
   */
  readonly OTHER_PROFILE_STAND_BY = OTHER_PROFILE_STAND_BY;

  constructor() {
    super();
    addIcons({
      arrowBack,
      call,
      mail,
      globe,
      locationOutline,
      checkmark,
      checkmarkCircle,
      closeCircle,
    });
  }

  /**
   * `profile` must be set before this runs, since both the load and the live handler use its id.
   * The stored profile comes first so that `actions` has lists to work from even if the refresh
   * fails.
   */
  ngOnInit(): void {
    this.authUserProfile =
      AuthenticationService.getUser<Profile>()?.profile ?? this.authUserProfile;
    this.loadData();
    this.refreshLoggedInProfile();
    // Subscribed with `this` as the owner; `ngOnDestroy` has to pass the same topic and owner to
    // end it.
    this.events.subscribe(LIVE_CONNECTION, this, (id) => {
      if (id === this.profile.id) this.followConnectionChange();
    });
  }

  ngOnDestroy(): void {
    // Without this the bus would go on calling a closed screen, which would send two requests for
    // every matching event.
    this.events.unsubscribe(LIVE_CONNECTION, this);
  }

  /** The other member's record (their connection count) and the own lists, read again without the overlay. */
  followConnectionChange(): void {
    this.refreshLoggedInProfile();
    this.profiles.getOne(this.profile.id).subscribe({
      next: (shown) => (this.userProfile = shown),
      error: (errors: unknown) => {
        // The member may have become unavailable since the page opened, so a 404 switches to the
        // not-found state. Another failure leaves the record already on screen and raises no
        // alert.
        this.notFound = Array.isArray(errors) && errors.some((e: ApiError) => e?.code === 404);
      },
    });
  }

  /**
   * Both outcomes must lower the loading flag, or the buttons would stay busy. On failure the
   * previous `authUserProfile` is kept and the user is not told.
   */
  refreshLoggedInProfile(): void {
    this.loggedInProfileLoading = true;
    this.profiles.getCurrent().subscribe({
      next: (current) => {
        this.authUserProfile = current;
        this.loggedInProfileLoading = false;
      },
      error: (errors: unknown) => {
        console.log('Refreshing the signed-in profile failed', errors);
        this.loggedInProfileLoading = false;
      },
    });
  }

  loadData(): void {
    this.dataLoading = true;
    // Cleared at the start so that a retry does not show the reason of the previous failure.
    this.loadFailure = undefined;
    void this.loader.load().show();
    this.profiles.getOne(this.profile.id).subscribe({
      next: (shown) => {
        void this.loader.hide();
        this.userProfile = shown;
        this.largePicture = profilePicture(shown, 'original_url', OTHER_PROFILE_STAND_BY);
        if (shown.current_mood) this.mood = shown.current_mood;
        this.dataLoading = false;
        // Started only after the profile has arrived, so a profile the server refuses leads to no
        // request for its posts.
        this.loadUserPosts();
      },
      error: (errors: unknown) => {
        void this.loader.hide();
        console.log('Loading the profile failed', errors);
        // The error is typed unknown, hence the array check. One entry with code 404 is enough to
        // count as not found; otherwise the lines are joined into one text for `loadFailure`, so a
        // single load never sets both.
        this.notFound = Array.isArray(errors) && errors.some((e: ApiError) => e?.code === 404);
        if (!this.notFound) this.loadFailure = failureLines(errors).join(' ');
        this.dataLoading = false;
      },
    });
  }

  /**
   * Replaces the list with the first page, so it also serves as a reload after a connection
   * request. It has its own loading flag, and a failure keeps whatever posts were there.
   */
  loadUserPosts(): void {
    this.loadingPosts = true;
    this.postService.getUserPosts(this.profile.id).subscribe({
      next: (page) => {
        this.posts = page;
        this.loadingPosts = false;
        this.setLastRequestDate(page);
      },
      error: (errors: unknown) => {
        console.log('Loading the posts failed', errors);
        this.loadingPosts = false;
      },
    });
  }

  /**
   * Uses the same call as the first page, with the cursor added, so later pages also belong to the
   * shown member and not to the signed-in one.
   */
  protected nextPage(cursor: number): Observable<PostEntry[]> {
    return this.postService.getUserPosts(this.profile.id, null, cursor);
  }

  /** The cards here act for the signed-in user on someone else's list; their reload requests go unanswered. */
  handleReload(): void {}

  /**
   * Computed afresh on each read. That is why changing an id list in place is enough to switch the
   * buttons, with no field to keep in step.
   */
  get actions(): ConnectionActions {
    return connectionActions(this.authUserProfile, this.profile.id, this.loggedInProfileLoading);
  }

  /**
   * Sends a connection request from the signed-in profile to the shown one. The server decides
   * what it becomes: with `active` true, id 7 joins `following_profile_ids` and the user is
   * connected; with false it joins `following_request_profile_ids` and waits. Without a signed-in
   * profile nothing is sent.
   */
  onConnectToUser(): void {
    const own = this.authUserProfile;
    if (!own) return;
    void this.loader.load().show();
    this.follows
      .createOne({ profile: { id: own.id }, following_profile: { id: this.profile.id } })
      .subscribe({
        next: (follow: UserFollow) => {
          void this.loader.hide();
          if (follow.active) {
            addId(own, 'following_profile_ids', this.profile.id);
            // Published just for an immediate connection; a request still waiting changes no one's
            // connections yet.
            this.events.publish('profile:updated', null);
          } else {
            addId(own, 'following_request_profile_ids', this.profile.id);
          }
          void this.alerts.alertMsg({
            message: paragraph(follow.active ? "you're connected" : 'Follow request sent'),
            buttons: ['Ok'],
          });
          this.loadUserPosts();
        },
        // The lists are altered only on success, so after a failure the connect button is still
        // there for another try.
        error: (errors: unknown) => {
          void this.loader.hide();
          console.log('The connection request failed', errors);
          void this.alerts.showFailure(errors);
        },
      });
  }

  onAcceptRequest(): void {
    this.confirm('Accept Request', 'Are you sure, You want to accept this request?', () =>
      this.acceptRequest(),
    );
  }

  onDeclineRequest(): void {
    this.confirm('Decline Request', 'Are you sure, You want to decline this request?', () =>
      this.declineRequest(),
    );
  }

  /** An accepted request connects both ways, so the id joins the connected list straight away. */
  acceptRequest(): void {
    // The callback runs only when the answer has no `message`. Otherwise the id is not added here,
    // and `followAnswer` decides from the returned connection.
    this.answerRequest(this.follows.acceptRequest(this.profile.id), () => {
      if (this.authUserProfile)
        addId(this.authUserProfile, 'following_profile_ids', this.profile.id);
    });
  }

  declineRequest(): void {
    // Nothing is left to do afterwards: taking the id off the received list is part of
    // `answerRequest` and happens for both answers.
    this.answerRequest(this.follows.removeRequest(this.profile.id), () => undefined);
  }

  removeFollowedByProfile(): void {
    // Taking the id off this list is what makes the confirm buttons disappear.
    if (this.authUserProfile)
      removeId(this.authUserProfile, 'followed_by_request_profile_ids', this.profile.id);
  }

  navigateToConnections(): void {
    void this.navigator.push('communities-list', {
      authProfile: this.authUserProfile,
      profile: this.profile,
    });
  }

  onCall(): void {
    const phone = this.userProfile?.business_phone;
    if (!phone) {
      void this.alerts.alertMsg({
        message: paragraph('Practitioner does not have phone number added.'),
      });
      return;
    }
    // A filled-in field may still hold no number, such as 'ask at the front desk'. That case gets
    // its own message quoting the text, apart from the one for an empty field.
    const number = dialableNumber(phone);
    if (!number) {
      void this.alerts.alertMsg({
        message: paragraph(`This phone number cannot be dialled: ${phone}`),
      });
      return;
    }
    this.dialer.call(number).catch((error: unknown) => console.log('The dialer failed', error));
  }

  onEmail(): void {
    const address = this.userProfile?.business_email;
    if (!address) {
      void this.alerts.alertMsg({
        message: paragraph('Contact through email address has been disabled by practitioner.'),
      });
      return;
    }
    this.mailApp
      .compose(address)
      .catch((error: unknown) => console.log('The mail app failed', error));
  }

  /** The practice's address on a map, in the in-app browser. */
  onOpenMap(): void {
    // Trimmed before the test, so an address made only of spaces counts as missing and opens
    // nothing.
    const address = this.userProfile?.business_address?.trim();
    if (!address) return;
    this.browser
      .open(mapAddressOf(address))
      .catch((error: unknown) => console.log('The map could not be opened', error));
  }

  onWebsite(): void {
    const website = this.userProfile?.website;
    if (!website) return;
    const address = /^https?:\/\//i.test(website) ? website : 'http://' + website;
    this.browser
      .open(address)
      .catch((error: unknown) => console.log('The web site could not be opened', error));
  }

  get isPractitioner(): boolean {
    // Compared with true, so the answer is false while the profile is still loading or when the
    // field is absent.
    return this.userProfile?.is_practitioner === true;
  }

  get displayName(): string {
    return this.userProfile ? Utils.getDisplayName(this.userProfile) : '';
  }

  get details() {
    return profileDetails(this.userProfile);
  }

  onBlock(): void {
    this.confirm(
      'Block member',
      `Block "${this.displayName}"? Neither of you will see the other's posts, comments or profile, and your connection ends.`,
      () => this.hide('block'),
    );
  }

  onMute(): void {
    this.confirm(
      'Mute member',
      `Mute "${this.displayName}"? Their posts and comments leave your feed and their notifications stop. They are not told.`,
      () => this.hide('mute'),
    );
  }

  /** A blocked member's profile closes; a muted one stays, with a word on where to undo it. */
  private hide(action: 'block' | 'mute'): void {
    const id = this.profile.id;
    void this.loader.load().show();
    // Both services take the same `add(id)`, so one set of handlers covers both actions and only
    // the closing steps differ.
    (action === 'block' ? this.blocks.add(id) : this.mutes.add(id)).subscribe({
      next: () => {
        void this.loader.hide();
        // Published before the screen closes, and for a mute as well, so that listening lists can
        // react to the member's id in either case.
        this.events.publish(MEMBERS_CHANGED_TOPIC, id);
        if (action === 'block') {
          // Blocking also ends a connection, so the signed-in profile is loaded again; the return
          // below keeps the mute message from appearing after a block.
          this.profileProvider.loadData();
          void this.goBackPage();
          return;
        }
        void this.alerts.alertMsg({
          message: paragraph(`You muted ${this.displayName}. Unmute them in Settings.`),
          buttons: ['Ok'],
        });
      },
      error: (errors: ApiError[]) => {
        void this.loader.hide();
        void this.alerts.handleServerError(errors);
      },
    });
  }

  /**
   * Asks before acting. 'no' has no handler, so cancelling runs nothing; `onYes` is the only way
   * to the request.
   */
  private confirm(title: string, question: string, onYes: () => void): void {
    void this.alerts.alertMsg({
      title,
      message: paragraph(question),
      buttons: [
        { text: 'no', role: 'cancel' },
        { text: 'yes', handler: () => onYes() },
      ],
    });
  }

  /**
   * Shared by accept and decline. Any successful answer, even one saying the request was no longer
   * open, refreshes the provider and takes the id off the received list, because in neither case
   * is there still a request to answer. A failure does neither, so the confirm buttons remain.
   */
  private answerRequest(
    call: ReturnType<UserFollowService['acceptRequest']>,
    afterwards: () => void,
  ): void {
    void this.loader.load().show();
    call.subscribe({
      next: (body) => {
        void this.loader.hide();
        this.profileProvider.loadData();
        this.removeFollowedByProfile();
        // An empty body is read as an answer without `message`, meaning the request was still open
        // and has been dealt with.
        const { data, message } = (body ?? {}) as RequestAnswer;
        if (!message) {
          afterwards();
          return;
        }
        // The request was no longer open (answered or withdrawn elsewhere): the screen
        // follows the connection as it stands and says why nothing was done.
        this.followAnswer(data);
        void this.alerts.alertMsg({ message: paragraph(message) });
      },
      error: (errors: unknown) => {
        void this.loader.hide();
        console.log('Answering the connection request failed', errors);
        void this.alerts.showFailure(errors);
      },
    });
  }

  /**
   * Brings the own lists in line with the connection the server returned. An active one counts as
   * connected whichever side asked. An inactive one counts as a request sent only if `profile`,
   * the side that asked, is the signed-in user. With null nothing is added, so after the earlier
   * removal the connect button can return.
   */
  private followAnswer(follow: UserFollow | null | undefined): void {
    if (!this.authUserProfile || !follow) return;
    if (follow.active) addId(this.authUserProfile, 'following_profile_ids', this.profile.id);
    else if (follow.profile?.id === this.authUserProfile.id)
      addId(this.authUserProfile, 'following_request_profile_ids', this.profile.id);
  }
}

/** The body of an accept or decline; `message` comes when the request was no longer open. */
interface RequestAnswer {
  /**
   * Null when no connection or request is left between the two, for example after the other member
   * withdrew theirs.
   */
  data?: UserFollow | null;
  message?: string;
}
