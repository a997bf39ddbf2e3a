/*
 * Loads the notification list, extends it by scrolling and by live notices, and carries out the
 * read marks and taps. The records live in one array, from which refreshRows derives the folded
 * rows and the day sections, so each change to the array's members must be followed by that call.
 * Read marks need no such call, because the rows point at the same records. A date cursor drives
 * the paging and is null when there is nothing more to ask for. The dataLoading flag keeps full
 * loads from overlapping and holds back scrolling meanwhile.
 */
import { Component, HostListener, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import { SkeletonRowsComponent } from '../../components/skeleton-rows/skeleton-rows.component';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  add,
  chatbubbles,
  chevronForward,
  happy,
  notificationsOutline,
  star,
} from 'ionicons/icons';
import { switchMap, tap } from 'rxjs';
import { NoDataComponent } from '../../components/no-data/no-data.component';
import { APP_BADGE } from '../../platform';
import { AlertService } from '../../services/alert.service';
import { AuthenticationService } from '../../services/authentication.service';
import { EventBus } from '../../services/event-bus.service';
import { LIVE_NOTIFICATION, LIVE_RESET } from '../../services/live/live.models';
import { LoaderService } from '../../services/loader.service';
import { ApiError } from '../../services/models/api.models';
import { TAB_RESELECTED_EVENT } from '../../services/navigation/nav-stack';
import { Navigator } from '../../services/navigation/navigator.service';
import {
  AppNotification,
  NOTIFICATION_COUNTER_UPDATED,
  NotificationService,
  wholeCount,
} from '../../services/notifications';
import { DateCursor, cursorAfterPage } from '../../services/posts';
import { Profile } from '../../services/profile.models';
import { ProfileService } from '../../services/profile.service';
import { Utils } from '../../services/utils';
import { EndOfListLoader } from '../posts/post-list';
import {
  NotificationKind,
  NotificationTarget,
  NotificationText,
  iconColour,
  kindOf,
} from './notification-kinds';
import { WordmarkComponent } from '../../components/wordmark/wordmark.component';
import { DaySection, Folded, byDay, foldRepeats } from './notification-groups';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';

/** What a row shows, worked out once per notification; `is_read` is read from the record. */
export interface NotificationRow {
  /**
   * The same object as in the page's list, not a copy, so a read mark set on either is seen by
   * both.
   */
  notification: AppNotification;
  kind: NotificationKind;
  /**
   * Undefined when the notification carries no profile for its kind; the picture then opens
   * nothing.
   */
  actor: Profile | undefined;
  name: string;
  /**
   * Null for a type without a text of its own, such as one the table does not know.
   */
  text: NotificationText | null;
  iconColour: string | undefined;
}

/** A shown row: one notification, or repeats of one kind by one person folded into it. */
export type ShownRow = Folded<NotificationRow>;

/**
 * The kind comes first because it decides which profile is the actor, and the actor's short name
 * goes into the text. A 'post.reply' with Ann Lee as reply_profile gives the name "Ann" and "Ann
 * replied to your comment" or "Ann commented on your post".
 */
export function rowOf(notification: AppNotification): NotificationRow {
  const kind = kindOf(notification);
  const actor = kind.actor(notification);
  const name = Utils.getShortDisplayName(actor);
  return {
    notification,
    kind,
    actor,
    name,
    text: kind.text(notification, name),
    iconColour: iconColour(notification),
  };
}

/** The signed-in user's notifications, newest first: the root of the "Notifications" tab. */
@Component({
  selector: 'page-notifications',
  imports: [
    WordmarkComponent,
    SkeletonRowsComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NoDataComponent,
  ],
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
})
export class NotificationsPage implements OnInit, OnDestroy {
  private readonly notificationService = inject(NotificationService);
  private readonly profiles = inject(ProfileService);
  private readonly navigator = inject(Navigator);
  private readonly loader = inject(LoaderService);
  private readonly alerts = inject(AlertService);
  private readonly events = inject(EventBus);
  private readonly badge = inject(APP_BADGE);
  private readonly content = viewChild(IonContent);

  notifications: AppNotification[] = [];
  rows: ShownRow[] = [];
  sections: DaySection<ShownRow>[] = [];
  markingAll = false;
  /**
   * The server's count, not a count of the rows: it can be higher than the number of unread
   * notifications loaded so far.
   */
  notificationsUnread = 0;
  authUserProfile?: Profile;
  /**
   * The created_at date from which the next page goes on, in Unix seconds with a fraction, such as
   * 1709287200.25. Null stops the paging.
   */
  lastRequestDate: DateCursor = null;
  dataLoading = false;

  /**
   * A template can reach members of its component but not imported names, so the helpers are held
   * as fields.
   */
  readonly picture = Utils.getUserProfileImage;
  readonly age = Utils.displayTimeDifference;

  constructor() {
    // Ionicons finds an icon by its registered name, so an icon named in the table of kinds must
    // also be registered here.
    addIcons({ add, chatbubbles, happy, star, chevronForward, notificationsOutline });
  }

  ngOnInit(): void {
    this.loadData(true);
    // The page itself is the owner of both subscriptions, and ngOnDestroy removes them by that
    // same owner.
    this.events.subscribe(LIVE_NOTIFICATION, this, (notification, unread) =>
      this.onLiveNotification(notification as AppNotification, unread as number),
    );
    this.events.subscribe(LIVE_RESET, this, () => this.loadData(false));
  }

  ngOnDestroy(): void {
    this.events.unsubscribe(LIVE_NOTIFICATION, this);
    this.events.unsubscribe(LIVE_RESET, this);
  }

  /** A new notice goes on top, once; the rows below keep their read marks. */
  onLiveNotification(notification: AppNotification, unread: number): void {
    // Taken before the check for a repeat, so a notice delivered twice still brings the latest
    // count.
    this.notificationsUnread = unread;
    if (this.notifications.some((shown) => shown.id === notification.id)) return;
    this.notifications.unshift(notification);
    this.refreshRows();
    // A list that was empty at load has no cursor, and its first live notice supplies one. An
    // existing cursor stays, because a notice on top does not move the end of the list.
    this.lastRequestDate ??= NotificationsPage.cursorOf(this.notifications);
  }

  @HostListener(TAB_RESELECTED_EVENT)
  onTabReselected(): void {
    // The content is undefined until the view has been rendered, hence the optional call.
    void this.content()?.scrollToTop(0);
    this.loadData(false);
  }

  /** Profile, unread count, then the first page, each after the one before has succeeded. */
  loadData(withOverlay: boolean): void {
    // A call during a running load is dropped, not queued.
    if (this.dataLoading) return;
    this.dataLoading = true;
    // The overlay is one for the whole app: only a load that shows it may hide it.
    if (withOverlay) void this.loader.load().show();
    const hideOverlay = () => {
      if (withOverlay) void this.loader.hide();
    };
    // A failure at any step skips the steps after it and goes to the error handler, so the old
    // list stays on screen. A profile or count that has already arrived stays applied.
    this.profiles
      .getCurrent()
      .pipe(
        tap((profile) => (this.authUserProfile = profile)),
        switchMap(() => this.notificationService.countNotifications()),
        tap((count) => this.onCount(wholeCount(count))),
        switchMap(() => this.notificationService.getProfileNotifications()),
      )
      .subscribe({
        next: (page) => {
          this.showPage(page ?? []);
          this.dataLoading = false;
          void this.content()?.scrollToTop(0);
          hideOverlay();
        },
        error: (errors: unknown) => {
          hideOverlay();
          void this.alerts.handleServerError(errors as ApiError[]);
          this.dataLoading = false;
        },
      });
  }

  /** More rows at the end of the list; only an empty page ends the paging. */
  doInfinite(indicator: EndOfListLoader): void {
    const cursor = this.lastRequestDate;
    // The indicator must be completed here too, or the infinite scroll would stay in its loading
    // state and fire no further events.
    if (this.dataLoading || cursor === null) {
      indicator.complete();
      return;
    }
    this.notificationService.getProfileNotifications(null, cursor).subscribe({
      next: (page) => {
        const more = page ?? [];
        this.notifications.push(...more);
        this.refreshRows();
        // Taken from the new page alone: an empty page gives null and ends the paging, while even
        // a page of one gives a cursor.
        this.lastRequestDate = NotificationsPage.cursorOf(more);
        indicator.complete();
      },
      // The cursor is left as it was, so the next scroll asks for the same page again.
      error: (errors: unknown) => {
        console.log('The next page of notifications could not be loaded', errors);
        indicator.complete();
      },
    });
  }

  /**
   * A tap on a row's text: the read mark and the navigation run side by side. A folded row
   * opens its newest notification and marks each one it stands for.
   */
  onNotificationFollow(row: NotificationRow | ShownRow): void {
    const notification = row.notification;
    const all = 'folded' in row ? row.folded : [notification];
    // A missing is_read counts as unread, here as in isUnread and anyUnread.
    for (const each of all.filter((n) => n.is_read !== true)) {
      this.notificationService.markNotificationRead({ id: each.id }).subscribe({
        // Each success takes one off the count and publishes it, so a row standing for two unread
        // notices moves a count of 2 to 1 and then to 0.
        next: () => {
          each.is_read = true;
          this.notificationsUnread -= 1;
          this.events.publish(NOTIFICATION_COUNTER_UPDATED, this.notificationsUnread);
        },
        error: (errors: unknown) => void this.alerts.handleServerError(errors as ApiError[]),
      });
    }
    void this.open(row.kind.textTarget(notification, row.actor));
  }

  /** Whether any notification the row stands for is unread. */
  isUnread(row: ShownRow): boolean {
    return row.folded.some((n) => n.is_read !== true);
  }

  get anyUnread(): boolean {
    // Both are needed: the count covers notices not loaded yet, and the records cover rows still
    // unmarked when the count is 0.
    return this.notificationsUnread > 0 || this.notifications.some((n) => n.is_read !== true);
  }

  /** Marks read everything up to the newest row shown; a notice arriving meanwhile stays unread. */
  onMarkAllRead(): void {
    if (this.markingAll) return;
    this.markingAll = true;
    // A copy, because a live notice is put into the original array while the request runs and must
    // not be marked with the others.
    const shown = [...this.notifications];
    // The highest id, since the top row by date need not hold it. An empty list sends undefined,
    // as Math.max of nothing would be -Infinity.
    const upTo = shown.length ? Math.max(...shown.map((n) => n.id)) : undefined;
    this.notificationService.markAllNotificationsRead(upTo).subscribe({
      next: (unread) => {
        this.markingAll = false;
        for (const n of shown) n.is_read = true;
        this.onCount(unread);
      },
      error: (errors: unknown) => {
        this.markingAll = false;
        void this.alerts.handleServerError(errors as ApiError[]);
      },
    });
  }

  onPictureTap(row: NotificationRow): void {
    // One's own profile gets past this check and is stopped in open().
    if (!row.kind.pictureOpensActor || !row.actor) return;
    void this.open({ kind: 'profile', profile: row.actor });
  }

  /** Whether a tap on the row's picture leads anywhere (never to one's own profile). */
  pictureOpens(row: NotificationRow): boolean {
    return row.kind.pictureOpensActor && !!row.actor && !this.isSelf(row.actor);
  }

  private async open(target: NotificationTarget): Promise<void> {
    // A target of any other kind opens nothing, and neither does one's own profile.
    if (target.kind === 'post') {
      await this.navigator.push('post-view', { profile: this.authUserProfile, post: target.post });
    } else if (target.kind === 'profile' && !this.isSelf(target.profile)) {
      await this.navigator.push('profile-view', {
        authUserProfile: this.authUserProfile,
        profile: target.profile,
      });
    }
  }

  private isSelf(profile: Profile): boolean {
    // Compared by id, since profiles inside notifications are separate objects. Before the first
    // profile has loaded, nobody counts as oneself.
    return this.authUserProfile !== undefined && profile.id === this.authUserProfile.id;
  }

  private onCount(count: number): void {
    this.notificationsUnread = count;
    // A rejected badge call is only logged, so the count is still stored and published.
    this.badge.set(count).catch((error: unknown) => console.log('Setting the badge failed', error));
    if (AuthenticationService.getUser()) NotificationService.storeCount(count);
    this.events.publish(NOTIFICATION_COUNTER_UPDATED, count);
  }

  private refreshRows(): void {
    // Rebuilt from the whole list, because a new notice or page can join a row that already
    // exists.
    this.rows = foldRepeats(this.notifications.map(rowOf));
    this.sections = byDay(this.rows, new Date());
  }

  private showPage(page: AppNotification[]): void {
    // Keeps the given array itself; later pages and live notices are added to it in place.
    this.notifications = page;
    this.refreshRows();
    this.lastRequestDate = NotificationsPage.cursorOf(page);
  }

  private static cursorOf(page: AppNotification[]): DateCursor {
    return cursorAfterPage(page, (notification) => notification.created_at);
  }
}
