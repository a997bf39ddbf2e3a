/*
 * Runs the post menu, from its list of rows to the request or result each row leads to. The inputs
 * decide the rows, and a chosen row closes the popover with a result for the host, opens a
 * confirmation step, or changes the visibility. Requests show the loader and hide it on either
 * outcome; a failure also raises an alert and leaves the popover open. The display fields select
 * the step on screen, and the post and profile are the caller's objects, changed in place.
 */
import { Component, Input, OnChanges, OnInit, inject } from '@angular/core';
import { AlertService, DEFAULT_ERROR_TITLE, paragraph } from '../../services/alert.service';
import { UserFollowService } from '../../services/connections';
import { EventBus } from '../../services/event-bus.service';
import { LoaderService } from '../../services/loader.service';
import { ApiError } from '../../services/models/api.models';
import { Navigator } from '../../services/navigation/navigator.service';
import { Post, PostService, PostVisibility } from '../../services/posts';
import { Profile } from '../../services/profile.models';
import { ProfileProvider } from '../../services/profile-provider.service';
import { ProfileBlockService, ProfileMuteService } from '../../services/safety';
import { Utils } from '../../services/utils';
import { MEMBERS_CHANGED_TOPIC, PostMenuResult } from './post-menu.models';
import { MenuRow, menuRows } from './post-menu-rows';

/** An error of the list as validation failures carry it: the field it is about. */
type MenuError = ApiError & { property_path?: string };

/**
 * The menu of a post, comment or reply, shown as a popover. Parameters: `post`, `profile`
 * (the signed-in user) and `parentPost` (the top-level post of a comment or reply). Closes
 * with a `PostMenuResult` for the host to act on, or with nothing.
 */
@Component({
  selector: 'page-post-menu',
  templateUrl: './post-menu.page.html',
  styleUrl: './post-menu.page.scss',
})
export class PostMenuPage implements OnInit, OnChanges {
  @Input({ required: true }) post!: Post;
  @Input({ required: true }) profile!: Profile;
  @Input() parentPost: Post | null | undefined = null;

  /**
   * One step shows at a time: `hideAll` clears the others before the next is switched on.
   */
  displayMainMenu = true;
  displayDeletePostAction = false;
  displayUnfollowUserAction = false;
  displayUnfollowUserResult = false;
  /** The block or mute question on screen, if any. */
  displaySafetyAction: 'block' | 'mute' | null = null;
  rows: MenuRow[] = [];

  private readonly posts = inject(PostService);
  private readonly follows = inject(UserFollowService);
  private readonly blocks = inject(ProfileBlockService);
  private readonly mutes = inject(ProfileMuteService);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly events = inject(EventBus);
  private readonly loader = inject(LoaderService);
  private readonly alerts = inject(AlertService);
  private readonly navigator = inject(Navigator);

  get authUserProfile(): Profile {
    return this.profile;
  }

  /**
   * Angular calls `ngOnChanges` only for inputs set through a binding. Calling it here builds the
   * rows also when the properties were assigned directly.
   */
  ngOnInit(): void {
    this.ngOnChanges();
  }

  /**
   * The rows are a snapshot for the current inputs. Changing a field inside `post` or `profile`
   * does not rebuild them; a new input object does.
   */
  ngOnChanges(): void {
    if (!this.post || !this.profile) return;
    this.rows = menuRows({
      own: this.isOwnPost(),
      comment: this.isComment(),
      practitioner: this.isPractitioner(),
      followed: this.isPostUserFollowed(),
    });
  }

  /**
   * A post without an author does not match a reader who has an id, so it gets the rows for
   * someone else's post.
   */
  isOwnPost(): boolean {
    return this.post.profile?.id === this.authUserProfile.id;
  }

  isComment(): boolean {
    return !!this.parentPost;
  }

  isPractitioner(): boolean {
    return this.post.profile?.is_practitioner === true;
  }

  /**
   * An author without an id, or a profile without a followed list, counts as not followed, which
   * leaves out the "Unfollow" row.
   */
  isPostUserFollowed(): boolean {
    const authorId = this.post.profile?.id;
    return (
      authorId !== undefined &&
      (this.authUserProfile.following_profile_ids?.includes(authorId) ?? false)
    );
  }

  /**
   * Rows other than visibility have no value. Without the first test they would all count as
   * current on a post whose visibility is undefined.
   */
  isCurrentVisibility(row: MenuRow): boolean {
    return row.value !== undefined && row.value === this.post.visibility;
  }

  onRow(row: MenuRow): void {
    switch (row.action) {
      case 'reportPost':
        return this.close({
          actionMade: 'report',
          reportFor: 'post',
          post: this.post,
          parentPost: this.parentPost ?? null,
        });
      case 'reportMember':
        return this.close({
          actionMade: 'report',
          reportFor: 'member',
          post: this.post,
          parentPost: this.parentPost ?? null,
        });
      case 'unfollow':
        return this.show('unfollow');
      case 'mute':
      case 'block':
        // Must come before the assignment, since `hideAll` resets `displaySafetyAction` to null.
        this.hideAll();
        this.displaySafetyAction = row.action;
        return;
      case 'edit':
        return this.close({ actionMade: 'postEdit' });
      case 'delete':
        return this.show('delete');
      case 'visibility':
        return this.onVisibilityRow(row);
    }
  }

  makePostPublic(): void {
    this.onPostVisibilityUpdate('public');
  }

  makePostPrivateConnections(): void {
    this.onPostVisibilityUpdate('connection');
  }

  makePostPrivatePractitioners(): void {
    this.onPostVisibilityUpdate('practitioner');
  }

  /** Sends the whole record; a refusal puts the old value back, since the server kept it. */
  onPostVisibilityUpdate(value: PostVisibility): void {
    // Kept before the two assignments below so that a refusal can restore both fields.
    const { visibility, image_url } = this.post;
    this.post.visibility = value;
    this.post.image_url = this.post.post_image_url;
    // Takes the two client-only flags out of the copy that is sent; the post itself keeps them, so
    // an opened warning stays open.
    const { showFullBody: _clientOnly, warningShown: _alsoClientOnly, ...record } = this.post;
    this.loader.load().show();
    this.posts.updateOne(this.post.id, record as Post).subscribe({
      next: (updated) => {
        this.loader.hide();
        // The server's answer is final, even if it differs from the value requested.
        this.post.visibility = updated.visibility;
        this.close();
      },
      error: (errors: ApiError[]) => {
        this.post.visibility = visibility;
        this.post.image_url = image_url;
        this.fail(errors);
      },
    });
  }

  /** A deleted comment's thread is read again first, so the lists show what remains. */
  onDeletePost(): void {
    // A parent means the deleted record is a comment or reply. A top-level post needs one request;
    // a comment needs a second to read the thread, and the loader stays up until that one ends.
    const parent = this.parentPost;
    this.loader.load().show();
    this.posts.deleteOne(this.post.id).subscribe({
      next: () => {
        if (!parent) {
          this.loader.hide();
          this.events.publish('post:deleted', this.post);
          this.close();
          return;
        }
        this.posts.getOne(parent.id).subscribe({
          next: (entry) => {
            this.loader.hide();
            // Only the replies are replaced, on the parent object itself, so whoever holds that
            // object sees the new thread. This precedes the event so that its subscribers read the
            // updated list.
            parent.post_replies = entry.post.post_replies;
            this.events.publish('post:deleted', this.post, parent);
            this.close();
          },
          error: (errors: ApiError[]) => this.fail(errors),
        });
      },
      error: (errors: ApiError[]) => this.fail(errors),
    });
  }

  onUnfollowUser(): void {
    const authorId = this.post.profile.id;
    this.loader.load().show();
    this.follows.unfollowUser(authorId).subscribe({
      next: () => {
        this.loader.hide();
        // The reader's copy drops the author at once; the held profile is read again.
        const following = this.authUserProfile.following_profile_ids;
        if (following)
          this.authUserProfile.following_profile_ids = following.filter((id) => id !== authorId);
        this.profileProvider.loadData();
        // The popover stays open to show the result. The host hears of it only when
        // `onUnfollowDone` closes with `unfollowUser`.
        this.hideAll();
        this.displayUnfollowUserResult = true;
      },
      error: (errors: ApiError[]) => this.fail(errors),
    });
  }

  /**
   * The short name steps in when the display name is empty, not just when it is missing.
   */
  get authorName(): string {
    return Utils.getDisplayName(this.post.profile) || Utils.getShortDisplayName(this.post.profile);
  }

  /** Blocks or mutes the author; the lists that showed them read again. */
  onSafetyConfirmed(): void {
    // Held in a constant so that the answer is handled for the action that was confirmed, whatever
    // the field holds by then.
    const action = this.displaySafetyAction;
    if (!action) return;
    const authorId = this.post.profile.id;
    const call = action === 'block' ? this.blocks.add(authorId) : this.mutes.add(authorId);
    this.loader.load().show();
    call.subscribe({
      next: () => {
        this.loader.hide();
        // Only a block reads the reader's profile again; a mute skips this. Both publish the
        // author's id before the popover closes.
        if (action === 'block') this.profileProvider.loadData();
        this.events.publish(MEMBERS_CHANGED_TOPIC, authorId);
        this.close({
          actionMade: action === 'block' ? 'blockUser' : 'muteUser',
          profileId: authorId,
        });
      },
      error: (errors: ApiError[]) => this.fail(errors),
    });
  }

  onUnfollowDone(): void {
    this.close({ actionMade: 'unfollowUser' });
  }

  /**
   * Without a result the host has nothing to act on. The returned promise is deliberately not
   * awaited.
   */
  close(result?: PostMenuResult): void {
    void this.navigator.closePopover(result);
  }

  /**
   * Leaves `displayUnfollowUserResult` alone. Callers switch on the next step after this call,
   * never before it.
   */
  hideAll(): void {
    this.displayMainMenu = false;
    this.displayDeletePostAction = false;
    this.displayUnfollowUserAction = false;
    this.displaySafetyAction = null;
  }

  /** One paragraph per error; two validation failures get texts of their own. */
  handleError(errors: MenuError[]): void {
    const message = (errors ?? [])
      .map((error) => paragraph(PostMenuPage.errorText(error)))
      .join('');
    void this.alerts.alertMsg({
      title: DEFAULT_ERROR_TITLE,
      message: message || paragraph('Something went wrong!'),
    });
  }

  private static errorText(error: MenuError): string {
    if (error?.property_path === 'reportingProfile') return "Reporting profile shouldn't be null ";
    if (error?.property_path === 'post') return "Post shouldn't be null ";
    return `${error?.message} `;
  }

  /**
   * Choosing the value already set sends nothing and leaves the menu open. The last branch takes
   * whatever is neither public nor connection.
   */
  private onVisibilityRow(row: MenuRow): void {
    if (this.isCurrentVisibility(row)) return;
    if (row.value === 'public') this.makePostPublic();
    else if (row.value === 'connection') this.makePostPrivateConnections();
    else this.makePostPrivatePractitioners();
  }

  private show(step: 'delete' | 'unfollow'): void {
    this.hideAll();
    this.displayDeletePostAction = step === 'delete';
    this.displayUnfollowUserAction = step === 'unfollow';
  }

  /**
   * The shared end of failed requests: the loader goes first, so it does not stay up behind the
   * alert.
   */
  private fail(errors: ApiError[]): void {
    this.loader.hide();
    this.handleError(errors);
  }
}
