import { Component, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { closeCircle, send } from 'ionicons/icons';
import { AutoResizeTextareaDirective } from '../../../components/auto-resize-textarea/auto-resize-textarea.directive';
import { CapitalizePipe } from '../../../components/capitalize/capitalize.pipe';
import { TevoWebsitePreviewComponent } from '../../../components/tevo-website-preview/tevo-website-preview.component';
import { AlertService, paragraph } from '../../../services/alert.service';
import { AuthenticationService } from '../../../services/authentication.service';
import { DraftStore } from '../../../services/drafts';
import { EventBus } from '../../../services/event-bus.service';
import { LoaderService } from '../../../services/loader.service';
import { ApiError } from '../../../services/models/api.models';
import { NavBackButton } from '../../../services/navigation/back-button.component';
import { Navigator } from '../../../services/navigation/navigator.service';
import { PhotoPicker, PhotoPickerOptions } from '../../../services/photo-picker.service';
import {
  Post,
  PostImageUpload,
  PostService,
  PostType,
  PostVisibility,
} from '../../../services/posts';
import { DEFAULT_PROFILE_PICTURE, Profile, profilePicture } from '../../../services/profile.models';
import { SupportLines, SupportService } from '../../../services/support';
import { Utils } from '../../../services/utils';
import type { SupportSheetChoice } from '../dialog/support-sheet/support-sheet.page';
import {
  PostDraft,
  WARNING_SUGGESTIONS,
  editedPostBody,
  isDraftEmpty,
  lacksWarningReason,
  lastVideoLink,
  newPostBody,
} from './post-draft';

const POST_PHOTO: PhotoPickerOptions = { targetWidth: 1200, targetHeight: 1200 };
const FOCUS_DELAY_MS = 500;
const CARET_DELAY_MS = 200;
/** Typing is kept on the phone once it pauses this long, and at once when the screen goes. */
const DRAFT_SAVE_DELAY_MS = 400;
export const EMPTY_POST_MESSAGE = 'Please add content to your post before sharing';
export const WARNING_REASON_MESSAGE = 'Please give a reason for the content warning';

/** Writes a post, a comment or a reply, and edits any of them. */
@Component({
  selector: 'page-posts-add',
  imports: [
    IonCheckbox,
    FormsModule,
    NavBackButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonFooter,
    AutoResizeTextareaDirective,
    CapitalizePipe,
    TevoWebsitePreviewComponent,
  ],
  templateUrl: './posts-add.page.html',
  styleUrl: './posts-add.page.scss',
})
export class PostsAddPage implements OnInit, OnDestroy {
  private readonly posts = inject(PostService);
  private readonly photos = inject(PhotoPicker);
  private readonly events = inject(EventBus);
  private readonly navigator = inject(Navigator);
  private readonly alerts = inject(AlertService);
  private readonly loader = inject(LoaderService);
  private readonly support = inject(SupportService);
  /** The text the member chose to post anyway; the sheet does not ask twice for it. */
  private supportShownFor: string | null = null;
  private checkingSupport = false;

  // Navigation parameters. `profile` and `post` are taken over in ngOnInit (see there).
  profile!: Profile;
  /**
   * When set, the text is saved as a reply to this post, and onReplySaved appends the saved reply
   * to this same object.
   */
  parentPost?: Post;
  postType?: PostType;
  isEdit = false;
  /**
   * On an edit this first holds the caller's full Post; ngOnInit swaps it for a draft before the
   * form works on it.
   */
  post: PostDraft = { body: '' };

  /** The caller's copy of the profile; its post count goes up after a new post. */
  callerProfile?: Profile;
  /** The post being edited, as the caller holds it. */
  editedPost?: Post;
  currentPostVisibility: PostVisibility = 'public';
  /**
   * Derived from the body, so code that changes the body itself has to call onPostBodyChanged as
   * well.
   */
  url = '';
  postImage?: PostImageUpload;
  readonly warningSuggestions = WARNING_SUGGESTIONS;

  @ViewChild('postInput') postInput?: ElementRef<HTMLTextAreaElement>;
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  /** The text the screen opened with (an edited post's own), against which a draft is told apart. */
  private openingText = '';
  private draftTimer: ReturnType<typeof setTimeout> | undefined;
  /** Sent, or thrown away on the member's word: nothing is kept when the screen goes. */
  private draftSettled = false;

  constructor() {
    addIcons({ send, closeCircle });
  }

  ngOnInit(): void {
    // The parameters arrive under the names of the screen's own fields: keep them apart.
    this.callerProfile = this.profile;
    this.profile = (AuthenticationService.getUser<Profile>()?.profile ?? this.profile) as Profile;
    if (this.isEdit) {
      this.editedPost = this.post as unknown as Post;
      this.post = PostsAddPage.draftOf(this.editedPost);
      this.onPostBodyChanged(this.post.body);
      this.currentPostVisibility = this.editedPost.visibility;
    } else {
      this.post = { body: '' };
      this.currentPostVisibility = this.profile?.post_visibility ?? 'public';
    }
    this.openingText = this.post.body;
    const kept = DraftStore.get(this.draftKey);
    if (kept) {
      this.post.body = kept;
      this.onPostBodyChanged(kept);
    }
  }

  ionViewDidEnter(): void {
    this.later(() => {
      // Someone quicker, who already tabbed on to Send or a button, keeps the focus there, and an
      // alert that a quick Send opened keeps it too.
      if (!this.focusMovedOnWithinScreen() && !this.focusInOverlay()) this.focusTextArea();
    }, FOCUS_DELAY_MS);
  }

  ngOnDestroy(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    // Closed without sending (a tab tapped, the app's stacks reset): the text stays for next time.
    if (!this.draftSettled) this.keepDraft();
  }

  /** What the text is kept under: a new post, a comment or reply on one post, or an edit of one. */
  get draftKey(): string {
    if (this.isEdit) return `edit:${this.editedPost?.id ?? this.post.id}`;
    return this.parentPost ? `reply:${this.parentPost.id}` : 'post';
  }

  /** Text written here that has not gone to the server. */
  hasUnsentText(): boolean {
    return this.post.body.trim() !== '' && this.post.body !== this.openingText;
  }

  /** Asked by the back arrow: unsent text is kept or thrown away on the member's word. */
  readonly confirmLeave = (): Promise<boolean> => {
    if (!this.hasUnsentText()) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      void this.alerts
        .alertMsg({
          title: 'Keep this draft?',
          buttons: [
            {
              text: 'Keep',
              handler: () => {
                this.keepDraft();
                resolve(true);
              },
            },
            {
              text: 'Discard',
              role: 'destructive',
              handler: () => {
                this.discardDraft();
                resolve(true);
              },
            },
          ],
        })
        // Dismissed without a choice (the backdrop, Escape): the member stays with the text.
        .then((alert) => alert.onDidDismiss?.().then(() => resolve(false)));
    });
  };

  get title(): string {
    if (this.isEdit) return this.parentPost ? 'Edit Reply' : 'Edit Post';
    return this.parentPost ? 'Reply' : 'New Post';
  }

  /**
   * Only a top-level post looks at is_practitioner; under a parent, anything but COMMENT, a
   * missing type included, reads as a reply.
   */
  get placeholder(): string {
    if (!this.parentPost) {
      return this.profile?.is_practitioner
        ? 'what would you like to say?'
        : 'share an update about your health';
    }
    return this.postType === PostType.COMMENT ? 'add a comment' : 'add your reply';
  }

  get authorPicture(): string {
    return profilePicture(this.profile, 'small_url', DEFAULT_PROFILE_PICTURE);
  }

  get authorName(): string {
    return Utils.getShortDisplayName(this.profile);
  }

  /** The new picture as an address the thumbnail can show. */
  get postImageSource(): string {
    // The picked body is bare base64, so the prefix makes it a data address; its JPEG type matches
    // the 'jpg' extension set in usePhoto.
    return this.postImage ? 'data:image/jpeg;base64,' + this.postImage.body : '';
  }

  onPostBodyChanged(text: string): void {
    this.url = lastVideoLink(text);
    clearTimeout(this.draftTimer);
    this.draftTimer = setTimeout(() => this.keepDraft(), DRAFT_SAVE_DELAY_MS);
  }

  /** Puts " #" at the caret, so that the reader types the tag's word next. */
  startHashTag(): void {
    const input = this.postInput?.nativeElement;
    // Without a textarea the end of the text counts as the caret. With "feel good" and the caret
    // at 4, the body becomes "feel # good" and the caret later goes to 6, right behind the "#".
    const at = input?.selectionStart ?? this.post.body.length;
    this.post.body = this.post.body.slice(0, at) + ' #' + this.post.body.slice(at);
    if (input) input.value = this.post.body;
    // Setting a textarea's value from code fires no input event, so the link has to be worked out
    // again here.
    this.onPostBodyChanged(this.post.body);
    this.focusTextArea();
    const inserted = this.post.body;
    this.later(() => {
      // Someone who already typed on keeps their caret: moving it would split their word.
      if (input?.value === inserted) input.setSelectionRange(at + 2, at + 2);
    }, CARET_DELAY_MS);
  }

  onTakePhoto(): Promise<void> {
    return this.usePhoto(this.photos.onTakePhoto(POST_PHOTO));
  }

  onAccessGallery(): Promise<void> {
    return this.usePhoto(this.photos.onAccessGallery(POST_PHOTO));
  }

  removeImage(): void {
    this.postImage = undefined;
    this.focusTextArea();
  }

  /**
   * Removes the stored picture from the draft only; editedPost keeps its address.
   */
  removeImageUrl(): void {
    delete this.post.post_image_url;
    this.focusTextArea();
  }

  async openPostPrivacyDialog(): Promise<void> {
    const chosen = await this.navigator.openModal<PostVisibility>('PostPrivacy', {
      visibility: this.currentPostVisibility,
    });
    // A dialog closed without a result leaves the visibility as it was.
    if (chosen) this.currentPostVisibility = chosen;
  }

  /**
   * Not a pure check: it also shows the alert. The warning reason is tested first, so a draft
   * failing both tests shows just that message.
   */
  isFormHasError(): boolean {
    if (lacksWarningReason(this.post)) {
      void this.alerts.alertError(WARNING_REASON_MESSAGE);
      return true;
    }
    if (!isDraftEmpty(this.post, this.postImage)) return false;
    void this.alerts.alertError(EMPTY_POST_MESSAGE);
    return true;
  }

  get hasPicture(): boolean {
    return !!this.postImage || !!this.post.post_image_url;
  }

  chooseWarning(reason: string): void {
    this.post.content_warning = reason;
  }

  /**
   * Visibility, link and new picture live outside the draft, so they are gathered here for both
   * kinds of body.
   */
  preparePostDataFromUserInput(isEdit: boolean) {
    const input = {
      draft: this.post,
      visibility: this.currentPostVisibility,
      url: this.url,
      postImage: this.postImage,
      profileId: this.profile.id,
      parentId: this.parentPost?.id,
    };
    return isEdit ? editedPostBody(input) : newPostBody(input);
  }

  onPostSave(): void {
    if (this.isFormHasError()) return;
    this.supportFirst(() => this.sendNew());
  }

  private sendNew(): void {
    const body = this.preparePostDataFromUserInput(false);
    void this.loader.load().show();
    const parent = this.parentPost;
    if (parent) {
      this.posts.postReply({ parent_post: { id: parent.id }, post_data: body }).subscribe({
        next: (reply) => this.onReplySaved(parent, reply),
        error: (errors: ApiError[]) => this.onFailure(errors),
      });
    } else {
      this.posts.createOne(body).subscribe({
        next: (created) => this.onPostCreated(created),
        error: (errors: ApiError[]) => this.onFailure(errors),
      });
    }
  }

  onPostEdit(): void {
    if (this.isFormHasError()) return;
    this.supportFirst(() => this.sendEdit());
  }

  /**
   * Words that may tell of a risk show the support sheet before sending; the member decides, and
   * "Post anyway" sends. A check that cannot be made never holds the post back.
   */
  private supportFirst(send: () => void): void {
    const text = (this.post.body ?? '').trim();
    if (!text || this.supportShownFor === text) return send();
    if (this.checkingSupport) return;
    this.checkingSupport = true;
    this.support.check(text).subscribe({
      next: (answer) => {
        this.checkingSupport = false;
        if (answer.may_need_support) void this.showSupport(text, send);
        else send();
      },
      error: () => {
        this.checkingSupport = false;
        send();
      },
    });
  }

  private async showSupport(text: string, send: () => void): Promise<void> {
    const support = await new Promise<SupportLines | null>((resolve) =>
      this.support.getLines().subscribe({ next: resolve, error: () => resolve(null) }),
    );
    const choice = await this.navigator.openModal<SupportSheetChoice>('SupportSheet', {
      support: support ?? { demo: false, note: null, country: null, lines: [] },
    });
    if (choice === 'post') {
      this.supportShownFor = text;
      send();
    } else {
      this.postInput?.nativeElement.focus();
    }
  }

  private sendEdit(): void {
    const body = this.preparePostDataFromUserInput(true);
    void this.loader.load().show();
    this.posts.updateOne(this.post.id as number, body).subscribe({
      next: (updated) => {
        void this.loader.hide();
        this.discardDraft();
        this.events.publish('post:updated', updated, this.parentPost);
        this.events.publish('post:updatedd', updated, this.parentPost);
        void this.goBackPage();
      },
      error: (errors: ApiError[]) => this.onFailure(errors),
    });
  }

  goBackPage(): Promise<void> {
    return this.navigator.pop();
  }

  private onReplySaved(parent: Post, reply: Post): void {
    void this.loader.hide();
    this.discardDraft();
    delete reply.parent_post;
    (parent.post_replies ??= []).push({ post: reply });
    this.events.publish('post:reload', { post: parent });
    this.events.publish('post:reloadd', { post: parent });
    void this.goBackPage();
  }

  private onPostCreated(created: Post): void {
    void this.loader.hide();
    this.discardDraft();
    const caller = this.callerProfile ?? this.profile;
    caller.total_posts = (caller.total_posts ?? 0) + 1;
    if (caller.total_posts !== 1) {
      this.announceCreated(created);
      return;
    }
    void this.alerts.alertMsg({
      title: 'Post created',
      message: paragraph('Thank you for making your first post'),
      buttons: [
        {
          text: 'Ok',
          handler: () => {
            created.total_karma_points = 1;
            this.announceCreated(created);
          },
        },
      ],
    });
  }

  private announceCreated(created: Post): void {
    this.events.publish('post:created', created);
    void this.goBackPage();
  }

  private onFailure(errors: ApiError[]): void {
    void this.loader.hide();
    this.keepDraft();
    void this.alerts.handleServerError(errors);
  }

  private async usePhoto(picked: Promise<string>): Promise<void> {
    try {
      // Awaiting inside the try turns a rejected pick into no change: an earlier picture and its
      // description stay.
      const body = await picked;
      this.postImage = { body, extension: 'jpg' };
      // The new picture takes the place of the stored one, so the draft doesn't carry both.
      delete this.post.post_image_url;
      // A description belongs to the picture it was written for.
      delete this.post.post_image_description;
      this.focusTextArea();
    } catch (error) {
      // A closed camera or album is no picture chosen.
      console.log('No picture was taken', error);
    }
  }

  private keepDraft(): void {
    clearTimeout(this.draftTimer);
    if (this.draftSettled) return;
    DraftStore.save(this.draftKey, this.hasUnsentText() ? this.post.body : '');
  }

  private discardDraft(): void {
    clearTimeout(this.draftTimer);
    this.draftSettled = true;
    DraftStore.remove(this.draftKey);
  }

  private focusTextArea(): void {
    this.postInput?.nativeElement.focus();
  }

  private focusMovedOnWithinScreen(): boolean {
    const input = this.postInput?.nativeElement;
    const screen = input?.closest('.ion-page');
    const active = document.activeElement;
    return !!screen && !!active && active !== input && screen.contains(active);
  }

  private focusInOverlay(): boolean {
    return !!document.activeElement?.closest(
      'ion-alert, ion-action-sheet, ion-popover, ion-loading',
    );
  }

  /**
   * Delayed work has to go through here, or ngOnDestroy can't cancel it.
   */
  private later(action: () => void, delay: number): void {
    this.timers.push(setTimeout(action, delay));
  }

  private static draftOf(post: Post): PostDraft {
    const draft: PostDraft = {
      id: post.id,
      body: post.body ?? '',
      visibility: post.visibility,
      youtube_video_key: Utils.getYTVideoUrlFromId(post.youtube_video_key ?? ''),
    };
    if (post.post_image_url) draft.post_image_url = post.post_image_url;
    if (post.content_warning) {
      draft.warning_on = true;
      draft.content_warning = post.content_warning;
    }
    if (post.post_image_description) draft.post_image_description = post.post_image_description;
    // Remembers what the stored post had, which the draft can no longer tell once the writer has
    // cleared a field.
    draft.had = {
      content_warning: !!post.content_warning,
      post_image_description: !!post.post_image_description,
    };
    return draft;
  }
}
