import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  Type,
  afterNextRender,
  inject,
  viewChildren,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { addIcons } from 'ionicons';
import { Observable, Subscription } from 'rxjs';
import { home, notifications, person, search, settings } from 'ionicons/icons';
import { nextTask } from '../../app/next-task';
import { SkeletonRowsComponent } from '../../components/skeleton-rows/skeleton-rows.component';
import { APP_BADGE } from '../../platform';
import { AuthenticationService } from '../../services/authentication.service';
import { EventBus } from '../../services/event-bus.service';
import { CurrentUserResponse, ProfileBasics } from '../../services/models/user.models';
import { NavParams, NavStack, TabsHost } from '../../services/navigation/nav-stack';
import { Navigator, StartLink } from '../../services/navigation/navigator.service';
import { PrefetchedAnswers } from '../../services/api/prefetched-answers';
import { LiveStream } from '../../services/live/live-stream.service';
import {
  LIVE_CONNECTION,
  LIVE_OWN_CONNECTIONS,
  copyConnectionLists,
} from '../../services/live/live.models';
import { PostService } from '../../services/posts/post.service';
import { PUSH_SETUP } from '../../services/push-setup';
import { BrowserNotifications } from '../../services/push/browser-notifications.service';
import { UserService } from '../../services/user.service';

export interface TabDefinition {
  tab: string;
  title: string;
  icon: string;
  root: string;
  /** Whether the root screen gets the signed-in user's profile. */
  withProfile: boolean;
}

export const TABS: TabDefinition[] = [
  { tab: 'discover', title: 'Discover', icon: 'home', root: 'posts-list', withProfile: true },
  { tab: 'profile', title: 'Profile', icon: 'person', root: 'profile-list', withProfile: false },
  {
    tab: 'notifications',
    title: 'Notifications',
    icon: 'notifications',
    root: 'notifications',
    withProfile: false,
  },
  { tab: 'search', title: 'Search', icon: 'search', root: 'search', withProfile: true },
  {
    tab: 'settings',
    title: 'Settings',
    icon: 'settings',
    root: 'personalize-branch',
    withProfile: true,
  },
];

export const FIRST_TAB = 'profile';

/** Most often opened right after start: its code loads once the tab bar is up, before the tap. */
const PRELOADED_TAB = 'discover';

/** The tab bar: five tabs, each with its own stack, created when first selected. */
@Component({
  selector: 'page-tabs',
  imports: [IonIcon, IonLabel, IonBadge, IonNav, SkeletonRowsComponent],
  // The tab elements are used without Ionic's Angular wrapper, which would bring the router along.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage implements OnInit, OnDestroy {
  private readonly navigator = inject(Navigator);
  private readonly users = inject(UserService);
  private readonly posts = inject(PostService);
  private readonly prefetched = inject(PrefetchedAnswers);
  private readonly auth = inject(AuthenticationService);
  private readonly events = inject(EventBus);
  private readonly badge = inject(APP_BADGE);
  private readonly pushSetup = inject(PUSH_SETUP);
  private readonly live = inject(LiveStream);
  private readonly browserNotifications = inject(BrowserNotifications);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly navElements = viewChildren(IonNav, { read: ElementRef });

  readonly tabs = TABS;
  /** A post, profile or hashtag feed the app was reloaded on or linked to: it opens in its tab. */
  private startLink: StartLink | null = this.knownTab(this.navigator.takeStartLink());
  /** The first tab in the document is the one Ionic opens with. */
  readonly tabsInDocumentOrder = [...TABS].sort((a, b) => {
    const first = this.startLink?.tab ?? FIRST_TAB;
    return Number(b.tab === first) - Number(a.tab === first);
  });

  notificationsCount: number | string | undefined;
  profile: ProfileBasics | undefined;
  /** Root parameters of the tabs that carry the profile; none until the current user has loaded. */
  profileParams: NavParams | undefined;
  /** Root screens of the tabs created so far. */
  readonly roots = new Map<string, { component: Type<unknown>; params: NavParams }>();
  /** Tabs whose screen's code could not be fetched (no network, not saved on the phone yet). */
  readonly unloaded = new Set<string>();
  selectedTab: string | undefined;
  private liveStart: Subscription | undefined;
  private destroyed = false;

  private readonly tabsHost: TabsHost = {
    element: this.host,
    selectedStack: () => (this.selectedTab ? this.stackOf(this.selectedTab) : undefined),
    selectedTab: () => this.selectedTab,
    select: (tab) => this.select(tab),
  };

  constructor() {
    defineTabs();
    defineTab();
    defineTabBar();
    defineTabButton();
    addIcons({ home, person, notifications, search, settings });
    afterNextRender(() => this.preloadRoot(PRELOADED_TAB));
  }

  ngOnInit(): void {
    this.navigator.registerTabs(this.tabsHost);
    // Asked for beside the screens' code, which loads when their tabs open.
    this.loadCurrentUser(this.users.prefetchCurrentUser());
    // The live stream holds a connection and wakes the app: not before the first pages are in.
    this.liveStart = this.posts
      .prefetchFirstPages()
      .subscribe(() => setTimeout(() => this.startLive()));
    this.badge
      .requestPermission()
      .catch((error: unknown) => console.log('Badge permission failed', error));
    this.showCount(AuthenticationService.getUser()?.notifications ?? undefined);
    this.events.subscribe('notification:counter:updated', this, (count) =>
      this.showCount(count as number),
    );
    this.events.subscribe('profile:updated', this, (profile) => {
      if (profile) this.profile = profile as ProfileBasics;
      else this.loadCurrentUser();
    });
    this.events.subscribe(LIVE_CONNECTION, this, () => this.refreshConnections());
    this.browserNotifications.start();
  }

  private startLive(): void {
    if (!this.destroyed) this.live.start();
  }

  /**
   * The signed-in profile's connection lists, changed in the record the tabs share (the feed's
   * post menu reads them), so an accepted request shows "Unfollow" without a reload.
   */
  refreshConnections(): void {
    this.users.getCurrentUser().subscribe({
      next: (response) => {
        const fresh = response.profile;
        if (!fresh || !this.profile) return;
        copyConnectionLists(this.profile, fresh);
        this.auth.storeUser({ ...response.data, profile: this.profile });
        // Screens that hold a record of their own copy the lists too.
        this.events.publish(LIVE_OWN_CONNECTIONS, fresh);
      },
      error: (errors: unknown) => console.log('Refreshing the connections failed', errors),
    });
  }

  ngOnDestroy(): void {
    this.navigator.unregisterTabs(this.tabsHost);
    this.events.unsubscribeAll(this);
    this.destroyed = true;
    this.liveStart?.unsubscribe();
    this.live.stop();
    // Whoever signs in next must not see this user's early answers.
    this.prefetched.clear();
  }

  /** Loads the current user, stores the record and hands the profile to the tabs that carry it. */
  loadCurrentUser(answer: Observable<CurrentUserResponse> = this.users.getCurrentUser()): void {
    answer.subscribe({
      next: (response) => {
        const profile = response.profile;
        if (!profile) {
          console.log('The current user came without a profile');
          return;
        }
        response.data.profile = profile;
        this.auth.storeUser({ ...response.data, profile });
        this.profile = profile;
        this.profileParams = { profile };
        this.savePushFcmToken(profile);
      },
      error: (errors: unknown) => console.log('Loading the current user failed', errors),
    });
  }

  /** Hands the phone's push token to the server for this profile. */
  savePushFcmToken(profile: ProfileBasics): void {
    this.pushSetup.savePushFcmToken(profile);
  }

  /** A tap on the tab already shown; Ionic reports only changes of the selected tab. */
  async onTabButtonClick(tab: string): Promise<void> {
    if (tab !== this.selectedTab) return;
    if (this.unloaded.has(tab)) {
      await this.createRoot(tab);
      return;
    }
    const stack = this.stackOf(tab);
    if (stack) await this.navigator.tabSelected(stack, true);
  }

  /** Selects a tab from code (an opened push message); Ionic then reports the change as for a tap. */
  async select(tab: string): Promise<void> {
    if (tab === this.selectedTab) {
      await this.onTabButtonClick(tab);
      return;
    }
    const tabs = this.host.querySelector('ion-tabs') as
      (HTMLElement & { select(tab: string): Promise<boolean> }) | null;
    await tabs?.select(tab);
  }

  async onTabChanged(tab: string): Promise<void> {
    if (tab === this.selectedTab) return;
    this.selectedTab = tab;
    if (!this.roots.has(tab)) {
      await this.createRoot(tab);
      return;
    }
    const stack = this.stackOf(tab);
    if (stack) await this.navigator.tabSelected(stack, false);
  }

  onStackChanged(): void {
    const link = this.startLink;
    // The first change of the link's tab is its root screen arriving: the linked screen goes on it.
    if (link && link.tab === this.selectedTab) {
      this.startLink = null;
      const profile = AuthenticationService.getUser()?.profile;
      if (profile) {
        void this.navigator.push(link.route, link.params(profile));
        return;
      }
    }
    void this.navigator.syncAddress();
  }

  private knownTab(link: StartLink | null): StartLink | null {
    if (!link) return null;
    return TABS.some((t) => t.tab === link.tab) ? link : { ...link, tab: 'discover' };
  }

  badgeText(): string {
    return this.notificationsCount ? String(this.notificationsCount) : '';
  }

  /** What a screen reader hears after the tab's title: the unread count on "Notifications". */
  unreadText(tab: TabDefinition): string {
    const count = tab.tab === 'notifications' ? this.badgeText() : '';
    return count ? `, ${count} unread` : '';
  }

  unreadAnnouncement(): string {
    const count = this.badgeText();
    return count ? `${count} unread notifications` : '';
  }

  private showCount(count: number | string | undefined): void {
    this.notificationsCount = count || undefined;
    this.badge
      .set(count ?? 0)
      .catch((error: unknown) => console.log('Setting the badge failed', error));
  }

  /** Tries again to open a tab whose screen could not be fetched. */
  retryTab(tab: string): Promise<void> {
    return this.createRoot(tab);
  }

  private async createRoot(tab: string): Promise<void> {
    const definition = TABS.find((t) => t.tab === tab);
    if (!definition) return;
    this.unloaded.delete(tab);
    let component: Type<unknown>;
    try {
      component = await this.navigator.resolve(definition.root);
    } catch (error) {
      console.log(`The ${tab} tab could not be loaded`, error);
      this.unloaded.add(tab);
      return;
    }
    // The screen is built in a task of its own, after the one that drew the tab bar or took the
    // tap: on a slow phone the two together held it for half a second.
    await nextTask();
    // Left before its code arrived (a tap on Discover at once): not drawn only to be covered.
    // Selecting it again creates it then.
    if (this.selectedTab !== tab) return;
    const given = definition.withProfile && this.profileParams ? this.profileParams : {};
    this.roots.set(tab, { component, params: this.navigator.paramsFor(definition.root, given) });
  }

  /** Only fetches the code; the screen is still created when its tab is first selected. */
  private preloadRoot(tab: string): void {
    const definition = TABS.find((t) => t.tab === tab);
    if (!definition) return;
    this.navigator
      .resolve(definition.root)
      .catch((error: unknown) => console.log('Preloading a tab failed', error));
  }

  private stackOf(tab: string): NavStack | undefined {
    const element = this.navElements()
      .map((ref) => ref.nativeElement as HTMLElement)
      .find((el) => el.dataset['tab'] === tab);
    return element as unknown as NavStack | undefined;
  }
}
