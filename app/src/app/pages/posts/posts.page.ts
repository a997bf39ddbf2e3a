import { Component, HostListener, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import { SkeletonRowsComponent } from '../../components/skeleton-rows/skeleton-rows.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable } from 'rxjs';
import { NoDataComponent } from '../../components/no-data/no-data.component';
import { PostComponent } from '../../components/post/post.component';
import { postProfilePicture } from '../../components/post/profile-picture';
import { AuthenticationService } from '../../services/authentication.service';
import { NavBackButton } from '../../services/navigation/back-button.component';
import { TAB_RESELECTED_EVENT } from '../../services/navigation/nav-stack';
import {
  LIVE_OWN_CONNECTIONS,
  LIVE_POST,
  LIVE_RESET,
  copyConnectionLists,
} from '../../services/live/live.models';
import { NotificationService } from '../../services/notifications';
import { Post, PostEntry } from '../../services/posts';
import { Profile } from '../../services/profile.models';
import { Utils } from '../../services/utils';
import { EndOfListLoader, PostListScreen } from './post-list';
import { WordmarkComponent } from '../../components/wordmark/wordmark.component';

/** Cards drawn in the first pass over a first page: more than a phone's screen holds. */
const FIRST_CARDS = 4;
/** Cards drawn in each task after that one. */
const CARDS_PER_TASK = 4;

/** The community's feed, the tree of life: the root of the "Discover" tab. */
@Component({
  selector: 'page-posts',
  imports: [
    WordmarkComponent,
    SkeletonRowsComponent,
    NavBackButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NoDataComponent,
    PostComponent,
  ],
  templateUrl: './posts.page.html',
  styleUrl: './posts.page.scss',
})
export class PostsPage extends PostListScreen implements OnInit, OnDestroy {
  private readonly notifications = inject(NotificationService);

  // Navigation parameters.
  profile?: Profile;
  /**
   * Must be exactly true for the button to show; left undefined, it keeps the button hidden even
   * when there is a page to go back to.
   */
  backButton?: boolean;

  showBackButton = false;
  /**
   * How many cards of the list are drawn: the first page's first few at once, the rest a few
   * a task after that, so the first card does not wait for all of the page's.
   */
  drawnCards = Infinity;
  private restTimer: ReturnType<typeof setTimeout> | undefined;

  get allDrawn(): boolean {
    return this.drawnCards === Infinity;
  }
  /** New posts the live stream told of since the feed was loaded; the pill shows them on a tap. */
  readonly newPostIds = new Set<number>();
  private readonly content = viewChild(IonContent);

  ngOnInit(): void {
    this.profile ??= AuthenticationService.getUser<Profile>()?.profile;
    // Undefined or empty posts give true and so the overlay; a list that already holds entries
    // stays visible while it is refreshed.
    this.loadData(!this.posts?.length);
    void this.navigator
      .canGoBack()
      .then((can) => (this.showBackButton = can && this.backButton === true));
  }

  /** Registers again each time the feed comes to the front, replacing its earlier handlers. */
  ionViewWillEnter(): void {
    this.registerListHandlers();
    this.events.subscribe('post:created', this, (post) => this.onPostCreated(post as Post));
    this.events.subscribe('profile:updated:name', this, () => this.loadData(false));
    this.events.subscribe(LIVE_POST, this, (id) => this.onLivePost(id as number));
    this.events.subscribe(LIVE_RESET, this, () => this.onLivePost(null));
    this.events.subscribe(LIVE_OWN_CONNECTIONS, this, (fresh) =>
      copyConnectionLists(this.profile, fresh as object),
    );
  }

  ngOnDestroy(): void {
    clearTimeout(this.restTimer);
    this.removeListHandlers();
    this.events.unsubscribe('post:created', this);
    this.events.unsubscribe('profile:updated:name', this);
    this.events.unsubscribe(LIVE_POST, this);
    this.events.unsubscribe(LIVE_RESET, this);
    this.events.unsubscribe(LIVE_OWN_CONNECTIONS, this);
  }

  /**
   * A post the feed does not hold yet waits behind the pill, so the list never moves under a
   * reader; `null` (the stream missed too much to say) shows the pill too.
   */
  onLivePost(id: number | null): void {
    if (id !== null && this.posts?.some((entry) => entry.post.id === id)) return;
    this.newPostIds.add(id ?? 0);
  }

  /** The pill's tap: to the top, with the newest posts. */
  showNewPosts(): void {
    this.newPostIds.clear();
    void this.content()?.scrollToTop(300);
    this.loadData(false);
  }

  @HostListener(TAB_RESELECTED_EVENT)
  onTabReselected(): void {
    this.loadData(false);
  }

  get newPostText(): string {
    return this.profile?.is_practitioner
      ? 'what would you like to say?'
      : 'share an update about your health';
  }

  get profilePicture(): string {
    return postProfilePicture(this.profile);
  }

  get profileName(): string {
    return Utils.getShortDisplayName(this.profile);
  }

  loadData(withOverlay: boolean, refresher?: EndOfListLoader): void {
    this.dataLoading = withOverlay;
    // The overlay is one for the whole app: only a load that shows it may hide it.
    if (withOverlay) void this.loader.load().show();
    this.postService.getTreeOfLife().subscribe({
      next: (page) => {
        if (!this.posts?.length) this.drawFirstCardsFirst();
        this.posts = page;
        this.newPostIds.clear();
        this.dataLoading = false;
        if (withOverlay) void this.loader.hide();
        refresher?.complete();
        this.setLastRequestDate(page);
        this.notifications.triggerNotificationCount().subscribe({ error: () => undefined });
      },
      error: (errors: unknown) => {
        console.log('The feed could not be loaded', errors);
        this.dataLoading = false;
        refresher?.complete();
        if (withOverlay) void this.loader.hide();
      },
    });
  }

  private drawFirstCardsFirst(): void {
    this.drawnCards = FIRST_CARDS;
    clearTimeout(this.restTimer);
    // After the frame that shows the first cards has been painted.
    requestAnimationFrame(() => this.drawMoreCards());
  }

  /** A few more cards a task: a whole page in one would hold the phone for a quarter second. */
  private drawMoreCards(): void {
    this.restTimer = setTimeout(() => {
      const more = this.drawnCards + CARDS_PER_TASK;
      if (more >= (this.posts?.length ?? 0)) {
        this.drawnCards = Infinity;
        return;
      }
      this.drawnCards = more;
      this.drawMoreCards();
    });
  }

  doRefresh(refresher: EndOfListLoader): void {
    this.loadData(false, refresher);
  }

  handleReload(flag: boolean): void {
    if (flag) this.loadData(false);
  }

  onPostAdd(): Promise<void> {
    return this.navigator.push('PostsAddPage', { profile: this.profile });
  }

  /** The new post goes on top, once, whatever the list held. */
  onPostCreated(post: Post): void {
    // Covers both a list not loaded yet and an empty one; the new array is assigned because there
    // may be none to unshift into.
    if (!this.posts?.length) {
      this.posts = [{ post }];
      return;
    }
    // Only the top id is compared: on ids 7, 5 a repeated event for 7 changes nothing, while 8
    // gives 8, 7, 5.
    if (this.posts[0].post.id !== post.id) this.posts.unshift({ post });
  }

  protected nextPage(cursor: number): Observable<PostEntry[]> {
    return this.postService.getTreeOfLife(null, cursor);
  }
}
