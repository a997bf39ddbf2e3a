/*
 * Shows the stored profile at once when there is one, then replaces it with the server's answer,
 * and reads the posts only after the profile has arrived. Bus events keep `userProfile` and the
 * inherited `posts` current between loads: a new or deleted post changes the list and recounts the
 * totals, while a profile change swaps the record and reads the posts again. Subscriptions start
 * on entering and end on destruction, so edits made on a screen pushed on top still reach this
 * one. `displayMoodBar` and `temp` together decide what a tap does.
 */
import { Component, HostListener, OnDestroy, OnInit, inject } from '@angular/core';
import { SkeletonRowsComponent } from '../../components/skeleton-rows/skeleton-rows.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { addIcons } from 'ionicons';
import { camera, create } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { NoDataComponent } from '../../components/no-data/no-data.component';
import { PostComponent } from '../../components/post/post.component';
import { AlertService } from '../../services/alert.service';
import { AppData } from '../../services/app-data.service';
import { AuthenticationService } from '../../services/authentication.service';
import { ApiError } from '../../services/models/api.models';
import { MoodChangeService } from '../../services/mood-change.service';
import { Mood } from '../../services/mood.service';
import { TAB_RESELECTED_EVENT } from '../../services/navigation/nav-stack';
import { NotificationService } from '../../services/notifications/notification.service';
import { PhotoPicker } from '../../services/photo-picker.service';
import { Post, PostEntry } from '../../services/posts';
import { DEFAULT_PROFILE_PICTURE, Profile, profilePicture } from '../../services/profile.models';
import { ProfileService } from '../../services/profile.service';
import { Utils } from '../../services/utils';
import { PostListScreen, ReloadRequest } from '../posts/post-list';
import { ProfileBioComponent } from './bio/profile-bio.component';
import { profileDetails } from './profile-details';
import { PhotoSrcsetPipe } from '../../components/photo-srcset/photo-srcset.pipe';
import { lazyController } from '../../services/lazy-controller';

/** The own profile listens to private twins of the lists' update and reload topics. */
const OWN_TOPICS = [
  'post:created',
  'post:deleted',
  'post:updatedd',
  'post:reloadd',
  'profile:updated',
] as const;
/**
 * Milliseconds `onProfileUpdated` waits before asking the server when the event brought no
 * profile.
 */
export const PROFILE_RELOAD_DELAY_MS = 500;
const TOAST_MS = 3000;

/** The signed-in user's own profile and posts: photo, mood, counters, bio and shortcuts. */
@Component({
  selector: 'page-profile',
  imports: [
    SkeletonRowsComponent,
    PhotoSrcsetPipe,
    IonContent,
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PostComponent,
    NoDataComponent,
    ProfileBioComponent,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage extends PostListScreen implements OnInit, OnDestroy {
  private readonly profiles = inject(ProfileService);
  private readonly appData = inject(AppData);
  private readonly auth = inject(AuthenticationService);
  private readonly notificationService = inject(NotificationService);
  private readonly moodChanges = inject(MoodChangeService);
  private readonly photoPicker = inject(PhotoPicker);
  private readonly alerts = inject(AlertService);
  /**
   * The dynamic import keeps the controller out of the page's static imports, so callers must
   * await this getter before they can call `create`.
   */
  private readonly actionSheets = lazyController(() =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  );
  private readonly toasts = lazyController(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );

  userProfile?: Profile;
  moods: Mood[] = [];
  displayMoodBar = false;
  /** One-tap guard: the tap that opens the mood picker must not close it. */
  temp = false;

  constructor() {
    super();
    addIcons({ camera, create });
  }

  ngOnInit(): void {
    this.appData.loadAndStoreAppData().subscribe(() => (this.moods = AppData.getMoods() ?? []));
    this.userProfile = AuthenticationService.getUser<Profile>()?.profile ?? undefined;
    // The overlay blocks only when there is no stored profile to show; otherwise the refresh runs
    // behind the stored one.
    this.loadData(!this.userProfile);
  }

  /**
   * Payloads are cast, not checked, so the handlers rely on publishers sending these shapes.
   * `this` is the subscriber key that `ngOnDestroy` uses to unsubscribe.
   */
  ionViewWillEnter(): void {
    this.events.subscribe('post:created', this, (post) => this.onPostCreated(post as Post));
    this.events.subscribe('post:deleted', this, (post, parent) =>
      this.onOwnPostDeleted(post as Post, parent as Post | undefined),
    );
    this.events.subscribe('post:updatedd', this, (post, parent) =>
      this.onPostUpdated(post as Post, parent as Post | undefined),
    );
    this.events.subscribe('post:reloadd', this, (request) =>
      this.onPostReload(request as ReloadRequest),
    );
    this.events.subscribe('profile:updated', this, (profile) =>
      this.onProfileUpdated(profile as Profile | null | undefined),
    );
  }

  /**
   * A bar left open would still be there on return and would keep the guarded shortcuts from
   * responding.
   */
  ionViewDidLeave(): void {
    this.moodClose();
  }

  ngOnDestroy(): void {
    for (const topic of OWN_TOPICS) this.events.unsubscribe(topic, this);
  }

  @HostListener(TAB_RESELECTED_EVENT)
  ionSelected(): void {
    this.loadData(false);
  }

  /** Why the profile could not be read, shown in its place until it can. */
  loadError = '';

  /**
   * `blocking` governs both the overlay and `dataLoading`; a silent load leaves the current
   * content in view. On failure the earlier `userProfile` stays, the posts are not requested, and
   * the messages are joined with spaces into `loadError`.
   */
  loadData(blocking: boolean): void {
    this.dataLoading = blocking;
    if (blocking) void this.loader.load().show();
    this.profiles.getCurrent().subscribe({
      next: (profile) => {
        this.dataLoading = false;
        this.loadError = '';
        if (blocking) void this.loader.hide();
        this.auth.updateProfile(profile);
        this.userProfile = profile;
        this.loadPosts();
      },
      error: (errors: ApiError[]) => {
        console.log('Loading the profile failed', errors);
        this.loadError = errors.map((error) => error.message).join(' ');
        this.dataLoading = false;
        if (blocking) void this.loader.hide();
      },
    });
  }

  /**
   * Replaces the whole list with the first page, so pages appended by scrolling are dropped.
   */
  loadPosts(): void {
    this.postService.getOwnTreeOfLife().subscribe({
      next: (page) => {
        this.posts = page;
        this.dataLoading = false;
        this.setLastRequestDate(page);
        // The empty error callback keeps a failed count from surfacing as an unhandled RxJS error;
        // the posts are already in place.
        this.notificationService.triggerNotificationCount().subscribe({ error: () => undefined });
      },
      error: (errors: unknown) => {
        console.log('Loading the own posts failed', errors);
        // Placeholders only while the first page is on its way, never for good.
        this.posts ??= [];
      },
    });
  }

  protected nextPage(cursor: number): Observable<PostEntry[]> {
    return this.postService.getOwnTreeOfLife(null, cursor);
  }

  handleReload(flag: boolean): void {
    if (flag === true) this.loadData(false);
  }

  /** The counters follow the loaded posts until the next profile load. */
  syncPostsMetaDataWithProfile(): void {
    // Writes into the profile in place, counting loaded entries only. Three posts with 4, missing
    // and 6 points give `total_posts` 3 and `total_karma_points` 10; the `|| 0` keeps the missing
    // value from turning the sum into NaN.
    const profile = this.userProfile;
    if (!profile) return;
    const posts = this.posts ?? [];
    profile.total_posts = posts.length;
    profile.total_karma_points = posts.reduce(
      (sum, entry) => sum + (entry.post.total_karma_points || 0),
      0,
    );
  }

  /**
   * Comparing ids with the first entry keeps a repeated event from listing the newest post twice.
   * A null or empty list is replaced by a new one holding just this post.
   */
  onPostCreated(post: Post): void {
    if (this.posts?.length) {
      if (this.posts[0].post.id !== post.id) this.posts.unshift({ post });
    } else {
      this.posts = [{ post }];
    }
    this.syncPostsMetaDataWithProfile();
  }

  /**
   * Comparing the length before and after the inherited removal shows whether a top-level post
   * really went, say from 5 to 4. If nothing was removed, or the post had a parent, the counters
   * keep their values.
   */
  onOwnPostDeleted(deleted: Post, parent?: Post): void {
    const before = this.posts?.length ?? 0;
    this.onPostDeleted(deleted, parent);
    if (!parent && (this.posts?.length ?? 0) < before) this.syncPostsMetaDataWithProfile();
  }

  /**
   * With a profile, as `ReferenceEditor` publishes it, the record is adopted and stored without
   * another profile request; without one, the server is asked after the delay.
   */
  onProfileUpdated(profile: Profile | null | undefined): void {
    if (!profile) {
      setTimeout(() => this.loadData(false), PROFILE_RELOAD_DELAY_MS);
      return;
    }
    this.userProfile = profile;
    this.auth.updateProfile(profile);
    this.loadPosts();
  }

  get isPractitioner(): boolean {
    return this.userProfile?.is_practitioner === true;
  }

  get moodCellShown(): boolean {
    return !this.isPractitioner && !!this.userProfile?.current_mood;
  }

  /**
   * Resetting `temp` matters because earlier taps leave it true. The opening tap then reaches
   * `onContentTap`, finds false and only sets it to true; the next tap closes the bar.
   */
  onMoodChange(): void {
    if (!this.moodCellShown) return;
    this.displayMoodBar = true;
    this.temp = false;
  }

  /** Every tap in the content ends here, after the tapped control's own action. */
  onContentTap(): void {
    if (this.temp && this.displayMoodBar) this.moodClose();
    else this.temp = true;
  }

  moodClose(): void {
    this.displayMoodBar = false;
  }

  /**
   * Sends just the two ids. `current_mood` changes when the server answers, taking the mood from
   * that answer, so a failed request leaves the old one displayed.
   */
  onMoodSelect(mood: Mood): void {
    this.moodClose();
    const profile = this.userProfile;
    if (!profile) return;
    this.moodChanges.createOne({ mood: { id: mood.id }, profile: { id: profile.id } }).subscribe({
      next: (change) => (profile.current_mood = change.mood),
      error: (errors: unknown) => console.log('Changing the mood failed', errors),
    });
  }

  /**
   * The `void` in the handlers returns undefined instead of the picker's promise, so the sheet can
   * close while the photo is still being chosen.
   */
  async onChangeProfileImage(): Promise<void> {
    if (this.displayMoodBar) return;
    const sheet = await (
      await this.actionSheets()
    ).create({
      header: 'Upload your profile photo',
      buttons: [
        { text: 'Take photo', handler: () => void this.onTakePhoto() },
        { text: 'Choose photo', handler: () => void this.accessGallery() },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  onTakePhoto(): Promise<void> {
    return this.uploadFrom(this.photoPicker.onTakePhoto());
  }

  accessGallery(): Promise<void> {
    return this.uploadFrom(this.photoPicker.onAccessGallery());
  }

  navigateToConnections(): void {
    void this.navigator.push('communities-list', { authProfile: this.userProfile });
  }

  /**
   * While the mood bar is open, a tap here does nothing itself and is left to `onContentTap`,
   * which closes the bar.
   */
  onDoMore(): void {
    if (this.displayMoodBar) return;
    void this.navigator.push('do-more', { profile: this.userProfile });
  }

  onPostAdd(): void {
    if (this.displayMoodBar) return;
    void this.navigator.push('PostsAddPage', { profile: this.userProfile });
  }

  onProfileEdit(): void {
    if (this.displayMoodBar) return;
    void this.navigator.push('profile-edit', { profile: this.userProfile });
  }

  get displayName(): string {
    return this.userProfile ? Utils.getDisplayName(this.userProfile) : '';
  }

  get smallPicture(): string {
    return profilePicture(this.userProfile, 'small_url', DEFAULT_PROFILE_PICTURE);
  }

  /**
   * Computed on each read, so it follows changes made to the record in place, and the age is taken
   * as of now.
   */
  get details() {
    return profileDetails(this.userProfile);
  }

  /**
   * Takes a pick already under way, from camera or gallery. A rejected pick is logged and ends
   * quietly, before any overlay appears.
   */
  private async uploadFrom(picking: Promise<string>): Promise<void> {
    let picture: string;
    try {
      picture = await picking;
    } catch (error) {
      console.log('No picture was taken', error);
      return;
    }
    // Read after the wait, so the upload uses the profile current once the picture is ready.
    const profile = this.userProfile;
    if (!profile) return;
    void this.loader.load().show();
    this.profiles
      .uploadImage({ profile: { id: profile.id }, body: picture, extension: 'jpg' })
      .subscribe({
        next: () => {
          // Hiding comes first because `loadData(true)` opens the overlay again for its own
          // request; in the reverse order this call would take that one down. The reload brings in
          // the new picture, as the upload's answer is not used.
          void this.loader.hide();
          this.loadData(true);
          void this.showToast('Your profile image was updated!');
        },
        error: (errors: ApiError[]) => {
          void this.loader.hide();
          void this.alerts.handleServerError(errors);
        },
      });
  }

  private async showToast(message: string): Promise<void> {
    const toast = await (await this.toasts()).create({ message, duration: TOAST_MS });
    await toast.present();
  }
}
