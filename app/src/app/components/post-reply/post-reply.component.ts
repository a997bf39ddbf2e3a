/*
 * Shows one comment or reply and translates taps on it into `PostReplyAction` events, leaving
 * navigation and menus to the host. Two things are settled here instead: links open in the in-app
 * browser, and a tap on the text expands or clamps it. The expanded state is kept on the post
 * object, not in the component, so it is shared with whoever else holds that post.
 */
import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { AppConfig } from '../../../environments/environment';
import { IN_APP_BROWSER } from '../../platform';
import { Post, PostEntry } from '../../services/posts';
import { Profile } from '../../services/profile.models';
import { Utils } from '../../services/utils';
import { AwardKarmaComponent, KarmaControl } from '../award-karma/award-karma.component';
import { ContentCoverComponent } from '../content-cover/content-cover.component';
import { isCovered, photoAlt } from '../content-cover/post-safety';
import { HashtagTap, PostTextComponent } from '../post-text/post-text.component';
import { openProfileLabel, postProfilePicture } from '../post/profile-picture';
import { VerifiedMarkComponent } from '../verified-mark/verified-mark.component';
import { ProfileLeavesComponent } from '../profile-leaves/profile-leaves.component';
import { TevoWebsitePreviewComponent } from '../tevo-website-preview/tevo-website-preview.component';
import { PhotoSrcsetPipe } from '../photo-srcset/photo-srcset.pipe';

/** What a row asks its host to do. */
export type PostReplyAction =
  | { event: Event; action: 'PROFILE_VIEW'; profile: Profile }
  | { event: Event; action: 'PHOTO_VIEW'; post: Post }
  | { event: Event; action: 'HASHTAG'; hashtag: string }
  | { event: Event; action: 'NEW_COMMENT'; post: Post }
  | { event: Event; action: 'MORE_ICON'; post: PostEntry };

/**
 * One comment or reply in the post view.
 *
 * Inputs: `replyPost` (the entry), `profile` (the signed-in user, for the karma control),
 * `smallProfileImage` (replies under a comment draw a smaller picture). Outputs:
 * `onClickAction` with a `PostReplyAction`; `someEvent`, a karma control just opened.
 * The text's element id is the row's post id.
 */
@Component({
  selector: 'post-reply',
  imports: [
    PhotoSrcsetPipe,
    PostTextComponent,
    ProfileLeavesComponent,
    VerifiedMarkComponent,
    AwardKarmaComponent,
    TevoWebsitePreviewComponent,
    ContentCoverComponent,
  ],
  templateUrl: './post-reply.component.html',
  styleUrl: './post-reply.component.scss',
})
export class PostReplyComponent {
  @Input({ required: true }) replyPost!: PostEntry;
  @Input() profile: Profile | null | undefined;
  @Input() smallProfileImage = false;
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() onClickAction = new EventEmitter<PostReplyAction>();
  @Output() someEvent = new EventEmitter<KarmaControl>();

  /**
   * A template reaches only members of its class, so imported functions are exposed as fields here
   * and through small methods below.
   */
  readonly covered = isCovered;
  readonly photoAlt = photoAlt;

  private readonly browser = inject(IN_APP_BROWSER);

  picture(profile: Profile | null | undefined): string {
    return postProfilePicture(profile);
  }

  openProfileLabel(profile: Profile): string {
    return openProfileLabel(profile);
  }

  shortName(profile: Profile | null | undefined): string {
    return Utils.getShortDisplayName(profile);
  }

  age(createdAt: string): string {
    return Utils.displayTimeDifference(createdAt);
  }

  /**
   * The key is simply appended, so the configured address must end where the key belongs, as in
   * `watch?v=` followed by `abcdefghijk`.
   */
  watchUrl(key: string): string {
    return AppConfig.video_watch_url + key;
  }

  onTextTap(event: Event): void {
    // Keeps the tap from also reaching handlers on enclosing elements.
    event.stopPropagation();
    this.toggleText();
  }

  /** While the two clamped lines hide part of the text, a hashtag tap opens the text instead. */
  onHashtag({ word, event }: HashtagTap): void {
    // The overflow check looks the text up by its element id, which is why the numeric post id
    // becomes a string. A text 60 high in a box of 40 overflows, so the tap expands it; once
    // everything shows, the next hashtag tap is sent to the host.
    if (Utils.isTextOverflow(String(this.replyPost.post.id))) this.toggleText();
    else this.onClickAction.emit({ event, action: 'HASHTAG', hashtag: word });
  }

  send(event: Event, action: 'PROFILE_VIEW' | 'PHOTO_VIEW' | 'NEW_COMMENT' | 'MORE_ICON'): void {
    event.stopPropagation();
    const post = this.replyPost.post;
    // The payload depends on the action: the author's profile, the post, or, for `MORE_ICON`, the
    // whole entry around the post.
    if (action === 'PROFILE_VIEW')
      this.onClickAction.emit({ event, action, profile: post.profile });
    else if (action === 'PHOTO_VIEW') this.onClickAction.emit({ event, action, post });
    else if (action === 'NEW_COMMENT') this.onClickAction.emit({ event, action, post });
    else this.onClickAction.emit({ event, action, post: this.replyPost });
  }

  openLink(url: string): void {
    this.browser
      .open(url)
      .catch((error: unknown) => console.log('The link could not be opened', error));
  }

  private toggleText(): void {
    // An unset flag counts as clamped, so the first call sets true and the second false.
    this.replyPost.post.showFullBody = !this.replyPost.post.showFullBody;
  }
}
