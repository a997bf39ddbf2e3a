import {
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnDestroy,
  OnInit,
  Output,
  ViewChild,
  afterEveryRender,
  inject,
} from '@angular/core';
import { AppConfig } from '../../../environments/environment';
import { IN_APP_BROWSER } from '../../platform';
import { ImpactPointService } from '../../services/karma';
import { LoaderService } from '../../services/loader.service';
import { AlertService } from '../../services/alert.service';
import { ApiError } from '../../services/models/api.models';
import { Navigator } from '../../services/navigation/navigator.service';
import { Post, PostEntry, PostType } from '../../services/posts';
import { Profile } from '../../services/profile.models';
import { Utils } from '../../services/utils';
import { AwardKarmaComponent, KarmaControl } from '../award-karma/award-karma.component';
import { ContentCoverComponent } from '../content-cover/content-cover.component';
import { isCovered, photoAlt } from '../content-cover/post-safety';
import { POST_MENU_ROUTE, PostMenuResult } from '../post-menu/post-menu.models';
import { PostReportFlow } from '../post-menu/post-report-flow.service';
import { PostTextComponent } from '../post-text/post-text.component';
import { VerifiedMarkComponent } from '../verified-mark/verified-mark.component';
import { ProfileLeavesComponent } from '../profile-leaves/profile-leaves.component';
import { TevoWebsitePreviewComponent } from '../tevo-website-preview/tevo-website-preview.component';
import { openProfileLabel, postProfilePicture } from './profile-picture';
import { PhotoSrcsetPipe } from '../photo-srcset/photo-srcset.pipe';
import { lineHeightPx } from '../../services/layout/line-height';
import { EventBus } from '../../services/event-bus.service';
import { LiveStream } from '../../services/live/live-stream.service';
import { LIVE_POST_STATS, LivePostStats } from '../../services/live/live.models';

/** Collapsed, the text shows four lines: 80 pixels at the usual text size. */
const COLLAPSED_LINES = 4;
const FALLBACK_LINE_HEIGHT_PX = 20;
/** The button shows once the text needs a fifth line. */
const READ_MORE_LINES = 5;
const SCROLL_DELAY_MS = 350;

/**
 * One post in a list: author, text with hashtags and links, video, picture, karma, replies
 * count, the newest reply and a row to comment.
 *
 * Inputs: `post` (the entry; changed in place), `userProfile` (the signed-in user),
 * `caller` (the hosting list: "feed", "hashtag-filter", "profile" or "viewprofile"; it
 * prefixes the text areas' ids). Outputs: `isReloadNeeded` (true after a report or an
 * unfollow from the menu), `someEvent` (a karma control just opened, to close the one before).
 */
import { VisibilityMarkComponent } from '../visibility-mark/visibility-mark.component';
@Component({
  selector: 'post',
  imports: [
    VisibilityMarkComponent,
    PhotoSrcsetPipe,
    PostTextComponent,
    ProfileLeavesComponent,
    VerifiedMarkComponent,
    AwardKarmaComponent,
    TevoWebsitePreviewComponent,
    ContentCoverComponent,
  ],
  templateUrl: './post.component.html',
  styleUrl: './post.component.scss',
})
export class PostComponent implements OnInit, OnDestroy {
  @Input({ required: true }) post!: PostEntry;
  @Input({ required: true }) userProfile!: Profile;
  @Input() caller = '';
  @Output() isReloadNeeded = new EventEmitter<boolean>();
  @Output() someEvent = new EventEmitter<KarmaControl>();

  fullPostBody = false;
  readonly covered = isCovered;
  readonly photoAlt = photoAlt;

  @ViewChild('textArea', { read: ElementRef }) private textArea?: ElementRef<HTMLElement>;
  @ViewChild('readMore') private readMore?: ElementRef<HTMLButtonElement>;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly navigator = inject(Navigator);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly reportFlow = inject(PostReportFlow);
  private readonly impact = inject(ImpactPointService);
  private readonly loader = inject(LoaderService);
  private readonly alerts = inject(AlertService);
  private readonly live = inject(LiveStream);
  private readonly events = inject(EventBus);
  private watchedId: number | null = null;
  private scrollTimer: ReturnType<typeof setTimeout> | undefined;
  /** Read once: the style sheet fixes it, and each read costs a style pass. */

  picture(profile: Profile | null | undefined): string {
    return postProfilePicture(profile);
  }

  shortName(profile: Profile | null | undefined): string {
    return Utils.getShortDisplayName(profile);
  }

  age(createdAt: string): string {
    return Utils.displayTimeDifference(createdAt);
  }

  get firstReply(): PostEntry | undefined {
    return this.post.post.post_replies?.[0];
  }

  /** The author's condition and field of practice, a line each when there are both. */
  details(): string {
    const { ailment_category, field_of_practice } = this.post.post.profile;
    return [ailment_category?.name, field_of_practice?.name].filter(Boolean).join('\n');
  }

  watchUrl(key: string): string {
    return AppConfig.video_watch_url + key;
  }

  constructor() {
    // Measured each time the card is drawn: the text decides, not a count of characters.
    // Every card reads in one phase and writes in the next, so a pass over a whole list
    // lays the page out once instead of once per card.
    afterEveryRender({
      earlyRead: () => this.measureOverflow(),
      write: (overflows) => this.showReadMore(overflows),
    });
  }

  private measureOverflow(): boolean | undefined {
    const area = this.textArea?.nativeElement;
    if (!this.readMore || !area) return undefined;
    return area.scrollHeight > READ_MORE_LINES * lineHeightPx(area, FALLBACK_LINE_HEIGHT_PX) - 1;
  }

  private showReadMore(overflows: boolean | undefined): void {
    const button = this.readMore?.nativeElement;
    const area = this.textArea?.nativeElement;
    if (overflows === undefined || !button || !area) return;
    if (button.hidden === overflows) button.hidden = !overflows;
    // A short text takes its own height instead of four lines.
    area.classList.toggle('fits', !overflows);
  }

  /** While the card shows, its reply count and impact total follow the live stream. */
  ngOnInit(): void {
    this.watchedId = this.post.post.id;
    this.live.watch(this.watchedId);
    this.events.subscribe(LIVE_POST_STATS, this, (stats) => {
      const mine = (stats as LivePostStats[]).find((s) => s.id === this.post.post.id);
      if (!mine) return;
      this.post.post.total_karma_points = mine.total_karma_points;
      // A new or removed reply: the lists read the entry again, with its latest replies.
      if (mine.replies_count !== (this.post.replies_count ?? 0))
        this.events.publish('post:reload', this.post);
    });
  }

  ngOnDestroy(): void {
    clearTimeout(this.scrollTimer);
    if (this.watchedId !== null) this.live.unwatch(this.watchedId);
    this.events.unsubscribe(LIVE_POST_STATS, this);
  }

  toggleReadMore(): void {
    const area = this.textArea?.nativeElement;
    this.fullPostBody = !this.fullPostBody;
    if (area) {
      if (this.fullPostBody) PostComponent.expand(area);
      else
        PostComponent.collapse(area, COLLAPSED_LINES * lineHeightPx(area, FALLBACK_LINE_HEIGHT_PX));
    }
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(
      () => this.host.nativeElement.scrollIntoView?.({ behavior: 'smooth', block: 'start' }),
      SCROLL_DELAY_MS,
    );
  }

  private static expand(area: HTMLElement): void {
    area.style.height = 'auto';
    area.setAttribute('data-collapsed', 'false');
  }

  /** From "auto" no transition runs: pin the full height first, then shrink to four lines. */
  private static collapse(area: HTMLElement, height: number): void {
    const transition = area.style.transition;
    area.style.transition = '';
    requestAnimationFrame(() => {
      area.style.height = area.scrollHeight + 'px';
      area.style.transition = transition;
      requestAnimationFrame(() => (area.style.height = `${height}px`));
    });
    area.setAttribute('data-collapsed', 'true');
  }

  openPostView(): void {
    void this.navigator.push('post-view', { profile: this.userProfile, post: this.post.post });
  }

  /** Every profile but the reader's own opens from its picture. */
  opensProfile(profile: Profile): boolean {
    return profile.id !== this.userProfile.id;
  }

  openProfileLabel(profile: Profile): string {
    return openProfileLabel(profile);
  }

  openProfile(event: Event, profile: Profile): void {
    event.stopPropagation();
    if (!this.opensProfile(profile)) return;
    void this.navigator.push('profile-view', { authUserProfile: this.userProfile, profile });
  }

  openHashtag(word: string): void {
    void this.navigator.push('filtered-posts', { profile: this.userProfile, hashtag: word });
  }

  openLink(url: string): void {
    this.browser
      .open(url)
      .catch((error: unknown) => console.log('The link could not be opened', error));
  }

  onNewComment(): void {
    void this.navigator.push('PostsAddPage', {
      profile: this.userProfile,
      parentPost: this.post.post,
      postType: PostType.COMMENT,
    });
  }

  onReplyToReply(event: Event, reply: Post): void {
    event.stopPropagation();
    void this.navigator.push('PostsAddPage', {
      profile: this.userProfile,
      parentPost: reply,
      postType: PostType.REPLY,
    });
  }

  onReplyTextTap(event: Event, reply: Post): void {
    event.stopPropagation();
    reply.showFullBody = !reply.showFullBody;
  }

  /** While the two clamped lines hide part of the reply, a hashtag tap opens the text instead. */
  onReplyHashtag(word: string, reply: Post): void {
    if (Utils.isTextOverflow(this.caller + reply.id)) reply.showFullBody = !reply.showFullBody;
    else this.openHashtag(word);
  }

  closeOther(control: KarmaControl): void {
    this.someEvent.emit(control);
  }

  /** The menu of the card's post, or of the shown reply (`target`) under the card's post. */
  async presentPopover(event: Event, target?: Post): Promise<void> {
    event.stopPropagation();
    const post = target ?? this.post.post;
    const parentPost = target ? this.post.post : null;
    const result = await this.navigator.openPopover<PostMenuResult>(
      POST_MENU_ROUTE,
      { post, profile: this.userProfile, parentPost },
      event,
    );
    if (!result) return;
    if (result.actionMade === 'unfollowUser') {
      this.isReloadNeeded.emit(true);
    } else if (result.actionMade === 'report') {
      const reported = await this.reportFlow.openReportReasonList(
        result.post,
        result.parentPost,
        result.reportFor,
        this.userProfile,
      );
      if (reported) this.isReloadNeeded.emit(true);
    } else if (result.actionMade === 'postEdit') {
      void this.navigator.push('PostsAddPage', {
        profile: this.userProfile,
        post,
        isEdit: true,
        parentPost,
      });
    }
  }

  onAddImpactPoint(entry: PostEntry): void {
    if (entry.awarded_impact_id !== undefined && entry.awarded_impact_id !== null) return;
    const award = {
      awarding_profile: { id: this.userProfile.id },
      target_profile: { id: entry.post.profile.id },
      post: { id: entry.post.id },
    };
    this.loader.load().show();
    this.impact.createOne(award).subscribe({
      next: (created) => {
        this.loader.hide();
        entry.awarded_impact_id = created.id;
      },
      error: (errors: ApiError[]) => this.fail(errors),
    });
  }

  onRemoveImpactPoint(entry: PostEntry): void {
    if (entry.awarded_impact_id === undefined || entry.awarded_impact_id === null) return;
    this.loader.load().show();
    this.impact.deleteOne(entry.awarded_impact_id).subscribe({
      next: () => {
        this.loader.hide();
        delete entry.awarded_impact_id;
      },
      error: (errors: ApiError[]) => this.fail(errors),
    });
  }

  private fail(errors: ApiError[]): void {
    this.loader.hide();
    void this.alerts.handleServerError(errors);
  }
}
