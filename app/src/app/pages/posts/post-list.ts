import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import { KarmaControl } from '../../components/award-karma/award-karma.component';
import { MEMBERS_CHANGED_TOPIC } from '../../components/post-menu/post-menu.models';
import { EventBus } from '../../services/event-bus.service';
import { LoaderService } from '../../services/loader.service';
import { Navigator } from '../../services/navigation/navigator.service';
import {
  DateCursor,
  Post,
  PostEntry,
  PostService,
  lastRequestDateOf,
  toCursorSeconds,
} from '../../services/posts';

/** The end-of-list loader as the list sees it (`ion-infinite-scroll`). */
export interface EndOfListLoader {
  complete(): unknown;
}

/** What "post:reload" carries: something whose `post` names the post to read again. */
export interface ReloadRequest {
  post: { id: number };
}

const LIST_TOPICS = ['post:deleted', 'post:updated', 'post:reload', MEMBERS_CHANGED_TOPIC] as const;

/** Copies what an edit can change into the post an entry shows. */
export function updatePost(entry: PostEntry, post: Post): void {
  entry.post.body = post.body;
  entry.post.visibility = post.visibility;
  entry.post.youtube_video_key = post.youtube_video_key;
  entry.post.post_image_url = post.post_image_url;
}

/** A copy of the replies, the latest first, as the cards' reply preview wants them. */
export function newestFirst(replies: readonly PostEntry[] | undefined): PostEntry[] {
  return [...(replies ?? [])].sort(
    (a, b) => toCursorSeconds(b.post.created_at) - toCursorSeconds(a.post.created_at),
  );
}

/**
 * What the feed and the hashtag feed share: paging by the date cursor and keeping the
 * shown entries current when posts are deleted, edited or commented on elsewhere.
 */
export abstract class PostListScreen {
  protected readonly postService = inject(PostService);
  protected readonly events = inject(EventBus);
  protected readonly loader = inject(LoaderService);
  protected readonly navigator = inject(Navigator);

  posts?: PostEntry[];
  dataLoading = true;
  lastRequestDate: DateCursor = null;
  /** The karma control opened last, closed when another one opens. */
  fab?: KarmaControl;

  /** The page after `cursor`. */
  protected abstract nextPage(cursor: number): Observable<PostEntry[]>;

  /** A card asks for a fresh first page (after a report or an unfollow). */
  abstract handleReload(flag: boolean): void;

  setLastRequestDate(page: readonly PostEntry[]): void {
    this.lastRequestDate = lastRequestDateOf(page);
  }

  doInfinite(loader: EndOfListLoader): void {
    const cursor = this.lastRequestDate;
    if (cursor === null) {
      loader.complete();
      return;
    }
    this.nextPage(cursor).subscribe({
      next: (page) => {
        (this.posts ??= []).push(...page);
        this.setLastRequestDate(page);
        loader.complete();
      },
      error: (errors: unknown) => {
        console.log('The next page of posts could not be loaded', errors);
        // Released, so that scrolling to the end again tries once more.
        loader.complete();
      },
    });
  }

  closeOther(control: KarmaControl): void {
    if (this.fab && this.fab !== control) this.fab.close();
    this.fab = control;
  }

  updatePost(entry: PostEntry, post: Post): void {
    updatePost(entry, post);
  }

  async goBackPage(): Promise<void> {
    if (await this.navigator.canGoBack()) await this.navigator.pop();
  }

  /** Registers (or replaces) this screen's handlers of the events both lists hear. */
  protected registerListHandlers(): void {
    this.events.subscribe('post:deleted', this, (deleted, parent) =>
      this.onPostDeleted(deleted as Post, parent as Post | undefined),
    );
    this.events.subscribe('post:updated', this, (updated, parent) =>
      this.onPostUpdated(updated as Post, parent as Post | undefined),
    );
    this.events.subscribe('post:reload', this, (request) =>
      this.onPostReload(request as ReloadRequest),
    );
    this.events.subscribe(MEMBERS_CHANGED_TOPIC, this, () => this.handleReload(true));
  }

  protected removeListHandlers(): void {
    for (const topic of LIST_TOPICS) this.events.unsubscribe(topic, this);
  }

  /** A deleted comment refreshes its post's replies; a deleted post leaves the list. */
  onPostDeleted(deleted: Post, parent?: Post): void {
    if (!this.posts) return;
    if (!parent) {
      this.posts = this.posts.filter((entry) => entry.post.id !== deleted.id);
      return;
    }
    for (const entry of this.entriesOf(parent.id)) {
      // A copy: the parent's own list, which the post view may show, keeps its order.
      entry.post.post_replies = [...(parent.post_replies ?? [])].reverse();
      // The count is the server's, which the shown replies may fall short of: only a direct
      // reply of the entry lowers it.
      if (deleted.parent_post?.id === parent.id && entry.replies_count)
        entry.replies_count = entry.replies_count - 1;
    }
  }

  onPostUpdated(updated: Post, parent?: Post): void {
    if (!parent) {
      for (const entry of this.entriesOf(updated.id)) updatePost(entry, updated);
      return;
    }
    for (const entry of this.entriesOf(parent.id)) {
      for (const reply of entry.post.post_replies ?? []) {
        if (reply.post.id === updated.id) updatePost(reply, updated);
      }
    }
  }

  /** Reads the post again and puts the answer into every entry that shows it. */
  onPostReload(request: ReloadRequest): void {
    if (!this.posts || !request?.post) return;
    const id = request.post.id;
    this.postService.getOne(id).subscribe({
      next: (answer) => {
        for (const entry of this.entriesOf(id)) {
          entry.post = answer.post;
          entry.post.post_replies = newestFirst(answer.post.post_replies);
          entry.replies_count = answer.replies_count;
          // The reader may have awarded karma on the post view; the card's colour and its
          // next award (create or change) follow the server's record.
          entry.awarded_karma_points = answer.awarded_karma_points;
          entry.awarded_karma_id = answer.awarded_karma_id;
          entry.awarded_impact_id = answer.awarded_impact_id;
        }
      },
      error: (errors: unknown) => console.log('The post could not be read again', errors),
    });
  }

  private entriesOf(id: number): PostEntry[] {
    return (this.posts ?? []).filter((entry) => entry.post.id === id);
  }
}
