/*
 * Stands in for the backend services in tests and builds sample profiles and posts. A test queues
 * answers under a method name with `answer`, `fail` or `pending`; the service methods of the
 * subclasses pass their own name and arguments to `respond`, which logs the call and hands out the
 * oldest answer queued for that name. The names are plain strings, so an answer queued under a
 * misspelt one is not handed out and the call stays open.
 */
import { NEVER, Observable, Subject, of, throwError } from 'rxjs';
import { ApiError } from '../../../services/models/api.models';
import { AppNotification } from '../../../services/notifications';
import { Post, PostEntry } from '../../../services/posts';
import { Profile } from '../../../services/profile.models';

export interface RecordedCall {
  method: string;
  args: unknown[];
}

/**
 * Records every call and answers from a queue per method: a value, an error list, or a
 * subject the test completes later. A call without a queued answer never completes.
 */
export class FakeResource {
  readonly calls: RecordedCall[] = [];
  private readonly queues = new Map<string, Observable<unknown>[]>();

  answer(method: string, value: unknown): this {
    return this.queue(method, of(value));
  }

  /**
   * The error callback receives the whole list, the shape in which the pages pass errors on to the
   * alert service; no value is emitted before it.
   */
  fail(method: string, errors: ApiError[] = [{ message: 'Nope', code: 400 }]): this {
    return this.queue(
      method,
      throwError(() => errors),
    );
  }

  /** An answer the test sends later with `next` and `complete`. */
  pending<T>(method: string): Subject<T> {
    // A plain subject replays nothing: a value sent before the code under test has subscribed is
    // lost.
    const subject = new Subject<T>();
    this.queue(method, subject);
    return subject;
  }

  /**
   * Argument lists in call order: after a single `getTreeOfLife(null, 50)` this gives `[[null,
   * 50]]`.
   */
  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  protected respond<T>(method: string, args: unknown[]): Observable<T> {
    this.calls.push({ method, args });
    // The answer leaves the queue when the method is called, not when its result is subscribed to.
    // With two answers queued, the third call gets `NEVER`, which neither emits nor fails, so a
    // loading state stays as it is.
    return (this.queues.get(method)?.shift() ?? NEVER) as Observable<T>;
  }

  private queue(method: string, answer: Observable<unknown>): this {
    const list = this.queues.get(method) ?? [];
    list.push(answer);
    this.queues.set(method, list);
    return this;
  }
}

export class FakePostService extends FakeResource {
  readonly defaultItemsPerPage = 25;
  getTreeOfLife(...args: unknown[]) {
    return this.respond<PostEntry[]>('getTreeOfLife', args);
  }
  getPostReplies(...args: unknown[]) {
    return this.respond<PostEntry[]>('getPostReplies', args);
  }
  getOne(...args: unknown[]) {
    return this.respond<PostEntry>('getOne', args);
  }
  postReply(...args: unknown[]) {
    return this.respond<Post>('postReply', args);
  }
  createOne(...args: unknown[]) {
    return this.respond<Post>('createOne', args);
  }
  updateOne(...args: unknown[]) {
    return this.respond<Post>('updateOne', args);
  }
  deleteOne(...args: unknown[]) {
    return this.respond<unknown>('deleteOne', args);
  }
}

export class FakeTagService extends FakeResource {
  readonly defaultItemsPerPage = 25;
  getByTag(...args: unknown[]) {
    return this.respond<PostEntry[]>('getByTag', args);
  }
}

export class FakeNotificationService extends FakeResource {
  triggerNotificationCount(...args: unknown[]) {
    return this.respond<number>('triggerNotificationCount', args);
  }
  getProfileNotifications(...args: unknown[]) {
    return this.respond<AppNotification[]>('getProfileNotifications', args);
  }
  countNotifications(...args: unknown[]) {
    return this.respond<number | string>('countNotifications', args);
  }
  markNotificationRead(...args: unknown[]) {
    return this.respond<unknown>('markNotificationRead', args);
  }
  markAllNotificationsRead(...args: unknown[]) {
    return this.respond<number>('markAllNotificationsRead', args);
  }
}

export const member: Profile = {
  id: 1,
  first_name: 'Mara',
  last_name: 'Quinn',
  display_name: 'Mara Q',
  is_practitioner: false,
  post_visibility: 'connection',
  total_posts: 4,
};

export const practitioner: Profile = {
  id: 2,
  first_name: 'Ivo',
  last_name: 'Brandt',
  display_name: 'Dr Ivo',
  is_practitioner: true,
  post_visibility: 'public',
};

/** A post by `author`, created `minute` minutes past ten on 1 March 2024. */
export function aPost(id: number, overrides: Partial<Post> = {}, minute = id): Post {
  // The overrides are spread last, so they win over the defaults. Id 7 gives the time 10:07; from
  // id 60 on, pass `minute` as well, or the time is not valid. Posts without their own `profile`
  // share the one `practitioner` object, so changing it through one post changes it for the
  // others.
  return {
    id,
    body: `post ${id}`,
    visibility: 'public',
    youtube_video_key: '',
    post_image_url: null,
    created_at: `2024-03-01T10:${String(minute).padStart(2, '0')}:00.000Z`,
    profile: practitioner,
    total_karma_points: 0,
    ...overrides,
  };
}

export function anEntry(id: number, overrides: Partial<Post> = {}, minute = id): PostEntry {
  // The count follows the replies given: two in `post_replies` make 2, none make 0.
  return { post: aPost(id, overrides, minute), replies_count: overrides.post_replies?.length ?? 0 };
}

/** Ids of the entries, in list order. */
export function idsOf(entries: readonly PostEntry[] | undefined): number[] {
  return (entries ?? []).map((entry) => entry.post.id);
}
