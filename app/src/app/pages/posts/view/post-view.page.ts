import { Component, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../../../environments/environment';
import {
  AwardKarmaComponent,
  KarmaControl,
} from '../../../components/award-karma/award-karma.component';
import { ContentCoverComponent } from '../../../components/content-cover/content-cover.component';
import { isCovered, photoAlt } from '../../../components/content-cover/post-safety';
import { POST_MENU_ROUTE, PostMenuResult } from '../../../components/post-menu/post-menu.models';
import { PostReportFlow } from '../../../components/post-menu/post-report-flow.service';
import {
  PostReplyAction,
  PostReplyComponent,
} from '../../../components/post-reply/post-reply.component';
import { PostTextComponent } from '../../../components/post-text/post-text.component';
import { postProfilePicture } from '../../../components/post/profile-picture';
import { VerifiedMarkComponent } from '../../../components/verified-mark/verified-mark.component';
import { ProfileLeavesComponent } from '../../../components/profile-leaves/profile-leaves.component';
import { TevoWebsitePreviewComponent } from '../../../components/tevo-website-preview/tevo-website-preview.component';
import { IN_APP_BROWSER } from '../../../platform';
import { AlertService } from '../../../services/alert.service';
import { EventBus } from '../../../services/event-bus.service';
import { LiveStream } from '../../../services/live/live-stream.service';
import { LIVE_POST_STATS, LivePostStats } from '../../../services/live/live.models';
import { LoaderService } from '../../../services/loader.service';
import { ApiError } from '../../../services/models/api.models';
import { NavBackButton } from '../../../services/navigation/back-button.component';
import { Navigator } from '../../../services/navigation/navigator.service';
import { Post, PostEntry, PostService, PostType, toCursorSeconds } from '../../../services/posts';
import { Profile } from '../../../services/profile.models';
import { Utils } from '../../../services/utils';
import { PhotoViewer } from './photo-viewer/photo-viewer.service';
import { PhotoSrcsetPipe } from '../../../components/photo-srcset/photo-srcset.pipe';

const OLDER_REPLIES_PER_PAGE = 5;
const VIEW_TOPICS = ['post:updated', 'post:deleted', LIVE_POST_STATS] as const;

/** One post in full with its thread of comments and replies. */
import { VisibilityMarkComponent } from '../../../components/visibility-mark/visibility-mark.component';
@Component({
  selector: 'page-post',
  imports: [
    VisibilityMarkComponent,
    PhotoSrcsetPipe,
    NavBackButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    AwardKarmaComponent,
    PostReplyComponent,
    PostTextComponent,
    ProfileLeavesComponent,
    VerifiedMarkComponent,
    TevoWebsitePreviewComponent,
    ContentCoverComponent,
  ],
  templateUrl: './post-view.page.html',
  styleUrl: './post-view.page.scss',
})
export class PostViewPage implements OnInit {
  private readonly posts = inject(PostService);
  private readonly events = inject(EventBus);
  private readonly live = inject(LiveStream);
  /** The post and comments whose counts follow the live stream while the view shows. */
  private watched: number[] = [];
  private readonly navigator = inject(Navigator);
  private readonly loader = inject(LoaderService);
  private readonly alerts = inject(AlertService);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly photoViewer = inject(PhotoViewer);
  private readonly reportFlow = inject(PostReportFlow);

  // Navigation parameters: `post` arrives as an object holding at least the post's id and
  // is replaced by the loaded entry.
  profile!: Profile;
  post?: PostEntry;

  /**
   * Kept apart from `post`, because `post` is emptied in ngOnInit and again when the post is
   * deleted or its author blocked, while each load needs the id.
   */
  postId?: number;
  /** The reader already chose to see what the warning covers, on the card that opened the post. */
  private warningShown = false;
  /**
   * Index of the comment whose older replies are being fetched; -1 when none are.
   */
  loadingIndex = -1;
  /** The karma control opened last, closed when another one opens. */
  fab?: KarmaControl;

  readonly picture = postProfilePicture;
  readonly shortName = Utils.getShortDisplayName;
  readonly age = Utils.displayTimeDifference;
  readonly covered = isCovered;
  readonly photoAlt = photoAlt;

  ngOnInit(): void {
    // The opener's object is a plain Post, not the PostEntry the field is typed as, hence the cast
    // through unknown. Clearing the field afterwards keeps code that reads `post.post` from
    // meeting an object without it.
    const opened = this.post as unknown as Partial<Post> | undefined;
    this.postId = opened?.id;
    this.warningShown = opened?.warningShown === true;
    this.post = undefined;
  }

  /** Each time the screen comes to the front: its handlers, then the post afresh. */
  ionViewWillEnter(): void {
    this.events.subscribe('post:updated', this, (updated, parent) =>
      this.onPostUpdated(updated as Post, parent as Post | undefined),
    );
    this.events.subscribe('post:deleted', this, (deleted, parent) =>
      this.onPostDeleted(deleted as Post, parent as Post | undefined),
    );
    this.events.subscribe(LIVE_POST_STATS, this, (stats) =>
      this.onLiveStats(stats as LivePostStats[]),
    );
    this.loadData();
  }

  /**
   * Impact totals change in place; a new or removed comment reloads the thread quietly (a comment's
   * own replies show through its count, which opens the older ones).
   */
  onLiveStats(stats: LivePostStats[]): void {
    const entry = this.post;
    if (!entry) return;
    const comments = entry.post.post_replies ?? [];
    for (const stat of stats) {
      if (stat.id === entry.post.id) {
        entry.post.total_karma_points = stat.total_karma_points;
        entry.replies_count = stat.replies_count;
        if (stat.replies_count !== comments.length) this.loadData(true);
        continue;
      }
      const comment = comments.find((c) => c.post.id === stat.id);
      if (!comment) continue;
      comment.post.total_karma_points = stat.total_karma_points;
      comment.replies_count = stat.replies_count;
    }
  }

  private watchShown(entry: PostEntry | undefined): void {
    for (const id of this.watched) this.live.unwatch(id);
    this.watched = entry
      ? [entry.post.id, ...(entry.post.post_replies ?? []).map((c) => c.post.id)]
      : [];
    for (const id of this.watched) this.live.watch(id);
  }

  /** The lists read the post again, so that its card shows the new replies and karma. */
  ionViewWillLeave(): void {
    // A post that was deleted or whose author was blocked has been cleared before the pop, so no
    // list is asked to reload it. The same holds when no load has succeeded yet.
    if (!this.post) return;
    this.events.publish('post:reload', this.post);
    this.events.publish('post:reloadd', this.post);
  }

  ionViewDidLeave(): void {
    for (const topic of VIEW_TOPICS) this.events.unsubscribe(topic, this);
    this.watchShown(undefined);
  }

  get title(): string {
    return this.post ? this.shortName(this.post.post.profile) + "'s Post" : '';
  }

  watchUrl(key: string): string {
    return AppConfig.video_watch_url + key;
  }

  /** The label shows while the comment has replies not loaded yet and none are loading. */
  hasOlderReplies(index: number, comment: PostEntry): boolean {
    // With 7 in replies_count and 2 loaded the answer is true; at 7 loaded it is false. A missing
    // count is taken as 0, and a comment without a post_replies array gets no label.
    const loaded = comment.post.post_replies;
    return !!loaded && (comment.replies_count ?? 0) > loaded.length && this.loadingIndex !== index;
  }

  /** `quiet`: a reload the live stream asked for, without the overlay. */
  loadData(quiet = false): void {
    if (this.postId === undefined) return;
    if (!quiet) void this.loader.load().show();
    this.posts.getOne(this.postId).subscribe({
      next: (entry) => {
        if (this.warningShown) entry.post.warningShown = true;
        this.post = entry;
        this.watchShown(entry);
        if (!quiet) void this.loader.hide();
      },
      error: (errors: unknown) => {
        console.log('The post could not be loaded', errors);
        if (!quiet) void this.loader.hide();
      },
    });
  }

  /** Older replies go in front of the shown ones, so the thread reads oldest first. */
  onShowPreviousComment(index: number, comment: PostEntry, replies: PostEntry[]): void {
    this.loadingIndex = index;
    // The front reply is the oldest one shown, and its creation time is the cursor for the next
    // page. With no replies shown the cursor is null.
    const oldest = replies[0];
    const cursor = oldest ? toCursorSeconds(oldest.post.created_at) : null;
    this.posts.getPostReplies(comment.post.id, OLDER_REPLIES_PER_PAGE, cursor).subscribe({
      next: (page) => {
        this.loadingIndex = -1;
        // Each unshift puts an entry before the previous one, so a page ordered newest first ends
        // up oldest first: page [5, 4, 3] put before [6, 7] gives [3, 4, 5, 6, 7]. The caller's
        // own array is the one that grows.
        for (const entry of page) replies.unshift(entry);
      },
      error: (errors: ApiError[]) => {
        void this.alerts.handleServerError(errors);
        this.loadingIndex = -1;
      },
    });
  }

  /** `comment` is given for a reply under it: replying to a reply answers the comment. */
  onPostReplyClick(action: PostReplyAction, comment?: PostEntry): void {
    switch (action.action) {
      case 'MORE_ICON':
        void this.presentPopover(action.event, action.post.post);
        break;
      case 'PROFILE_VIEW':
        this.openProfile(action.profile);
        break;
      case 'HASHTAG':
        this.openHashtag(action.hashtag);
        break;
      case 'NEW_COMMENT':
        // With comment 5 given, a click on its reply 12 makes 5 the parentPost; without it the
        // clicked post is the parent. The type is REPLY either way.
        void this.navigator.push('PostsAddPage', {
          profile: this.profile,
          parentPost: comment?.post ?? action.post,
          postType: PostType.REPLY,
        });
        break;
      case 'PHOTO_VIEW':
        this.viewPhoto(action.post);
        break;
    }
  }

  onNewComment(): void {
    if (!this.post) return;
    void this.navigator.push('PostsAddPage', {
      profile: this.profile,
      parentPost: this.post.post,
      postType: PostType.COMMENT,
    });
  }

  openProfile(profile: Profile): void {
    if (profile.id === this.profile.id) return;
    void this.navigator.push('profile-view', { authUserProfile: this.profile, profile });
  }

  openHashtag(hashtag: string): void {
    void this.navigator.push('filtered-posts', { profile: this.profile, hashtag });
  }

  openLink(url: string): void {
    this.browser
      .open(url)
      .catch((error: unknown) => console.log('The link could not be opened', error));
  }

  /** A picture still under its content warning does not open. */
  viewPhoto(post: Post): void {
    const url = post.post_image_url;
    if (!url || isCovered(post)) return;
    this.photoViewer
      .show(url, { title: 'Image', share: false, alt: photoAlt(post) })
      .catch((error: unknown) => console.log('The picture could not be shown', error));
  }

  closeOther(control: KarmaControl): void {
    // Opening the same control twice must not close it, hence the comparison. The earlier control
    // is closed before the reference to it is replaced.
    if (this.fab && this.fab !== control) this.fab.close();
    this.fab = control;
  }

  /** The menu of the post itself, or of a comment or reply (`target`) under it. */
  async presentPopover(event: Event, target?: Post): Promise<void> {
    if (!this.post) return;
    event.stopPropagation?.();
    const post = target ?? this.post.post;
    // Null marks the opened post itself. For a reply it is still the opened post, not the comment
    // above the reply.
    const parentPost = target ? this.post.post : null;
    const result = await this.navigator.openPopover<PostMenuResult>(
      POST_MENU_ROUTE,
      { post, profile: this.profile, parentPost },
      event,
    );
    if (!result) return;
    // Blocking the author of the opened post, say profile 4, leaves nothing to show and closes the
    // screen. Blocking another profile, say 9, from a comment falls through to the next branch,
    // which reloads the thread.
    if (result.actionMade === 'blockUser' && result.profileId === this.post.post.profile.id) {
      // The post is gone for the reader now.
      this.post = undefined;
      if (await this.navigator.canGoBack()) await this.navigator.pop();
    } else if (
      result.actionMade === 'unfollowUser' ||
      result.actionMade === 'blockUser' ||
      result.actionMade === 'muteUser'
    ) {
      this.loadData();
    } else if (result.actionMade === 'report') {
      const reported = await this.reportFlow.openReportReasonList(
        result.post,
        result.parentPost,
        result.reportFor,
        this.profile,
      );
      if (reported) this.loadData();
    } else if (result.actionMade === 'postEdit') {
      // `post` and `parentPost` were fixed before the menu opened, so the edit concerns the tapped
      // item even if a load has replaced `this.post` meanwhile.
      void this.navigator.push('PostsAddPage', {
        profile: this.profile,
        post,
        isEdit: true,
        parentPost,
      });
    }
  }

  onPostUpdated(updated: Post, parent?: Post): void {
    if (!this.post) return;
    if (parent) {
      const comment = this.post.post.post_replies?.find((entry) => entry.post.id === updated.id);
      if (!comment) return;
      comment.post.body = updated.body;
      comment.post.youtube_video_key = updated.youtube_video_key;
      comment.post.post_image_url = updated.post_image_url;
      comment.post.content_warning = updated.content_warning;
      comment.post.post_image_description = updated.post_image_description;
      return;
    }
    // Fields are copied one by one instead of swapping the object, so the loaded thread and the
    // entry around it stay in place. Visibility is copied here but not for a comment.
    const shown = this.post.post;
    shown.body = updated.body;
    shown.visibility = updated.visibility;
    shown.youtube_video_key = updated.youtube_video_key;
    shown.post_image_url = updated.post_image_url;
    shown.content_warning = updated.content_warning;
    shown.post_image_description = updated.post_image_description;
  }

  /** A deleted comment: the thread as the menu read it again. The post itself: the screen closes. */
  onPostDeleted(deleted: Post, parent?: Post): void {
    if (!this.post) return;
    if (parent) {
      this.post.post.post_replies = parent.post_replies;
      return;
    }
    // The bus is shared, so the deletion of another post can arrive here and must not close this
    // screen.
    if (deleted.id !== this.post.post.id) return;
    // Nothing left to read again when the screen goes.
    this.post = undefined;
    void this.navigator.canGoBack().then((can) => {
      if (can) void this.navigator.pop();
    });
  }
}
