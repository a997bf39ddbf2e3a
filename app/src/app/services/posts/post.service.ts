import { Injectable } from '@angular/core';
import { Observable, catchError, forkJoin, of } from 'rxjs';
import { ApiResponse } from '../api/api.service';
import { ResourceService } from '../api/resource.service';
import { DateCursor, pageQuery } from './date-cursor';
import { Post, PostBody, PostEntry, ReplyBody } from './post.models';

const REPLIES_PER_PAGE = 5;

/**
 * Posts, comments and replies; every list pages by the date cursor. Reads answer entries,
 * writes answer bare posts, hence the typed overrides.
 */
@Injectable({ providedIn: 'root' })
export class PostService extends ResourceService<unknown> {
  readonly defaultItemsPerPage = 25;

  getResourcePath(): string {
    return '/post';
  }

  /**
   * Asks now for the first pages of the feed and of the own posts, which their screens take;
   * emits once both have ended, however they ended.
   */
  prefetchFirstPages(): Observable<unknown> {
    const first = pageQuery(null, null, this.defaultItemsPerPage);
    return forkJoin(
      [this.prefetch('/latest' + first), this.prefetch('/own/latest' + first)].map((page) =>
        page.pipe(catchError(() => of(null))),
      ),
    );
  }

  /** The community feed, newest first. */
  getTreeOfLife(
    itemsPerPage?: number | null,
    lastRequestDate?: DateCursor,
  ): Observable<PostEntry[]> {
    return this.page('/latest', itemsPerPage, lastRequestDate, this.defaultItemsPerPage);
  }

  getOwnTreeOfLife(
    itemsPerPage?: number | null,
    lastRequestDate?: DateCursor,
  ): Observable<PostEntry[]> {
    return this.page('/own/latest', itemsPerPage, lastRequestDate, this.defaultItemsPerPage);
  }

  getUserPosts(
    profileId: number,
    itemsPerPage?: number | null,
    lastRequestDate?: DateCursor,
  ): Observable<PostEntry[]> {
    return this.page(
      `/profile/${profileId}/latest`,
      itemsPerPage,
      lastRequestDate,
      this.defaultItemsPerPage,
    );
  }

  getPostReplies(
    postId: number,
    itemsPerPage?: number | null,
    lastRequestDate?: DateCursor,
  ): Observable<PostEntry[]> {
    return this.page(`/${postId}/replies`, itemsPerPage, lastRequestDate, REPLIES_PER_PAGE);
  }

  /** The new reply, with `parent_post`. */
  postReply(body: ReplyBody): Observable<Post> {
    return this.data<Post>(this.post('/reply', body));
  }

  /** One post with its thread and its latest karma givers, wrapped like a list entry. */
  override getOne(id: number): Observable<PostEntry> {
    return this.data<PostEntry>(this.get(`/${id}`));
  }

  override createOne(body: PostBody): Observable<Post> {
    return this.data<Post>(this.post('/', body));
  }

  /** The composer sends a post body; the visibility change sends the whole record. */
  override updateOne(id: number, body: PostBody | Post): Observable<Post> {
    return this.data<Post>(this.put(`/${id}`, body));
  }

  override deleteOne(id: number): Observable<ApiResponse> {
    return super.deleteOne(id);
  }

  private page(
    path: string,
    itemsPerPage: number | null | undefined,
    lastRequestDate: DateCursor | undefined,
    size: number,
  ) {
    const query = pageQuery(itemsPerPage, lastRequestDate, size);
    return this.data<PostEntry[]>(this.getPrefetched(path + query));
  }
}
