import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from '../api/api.service';
import { DateCursor, pageQuery } from './date-cursor';
import { PostEntry } from './post.models';

/** The posts that carry one hashtag. */
@Injectable({ providedIn: 'root' })
export class TagService extends ApiService {
  readonly defaultItemsPerPage = 25;

  getResourcePath(): string {
    return '/tag';
  }

  /**
   * `tag` is the bare word, without "#". It comes from post text, so it is kept to one
   * path segment; a plain word goes out unchanged.
   */
  getByTag(
    tag: string,
    itemsPerPage?: number | null,
    lastRequestDate?: DateCursor,
  ): Observable<PostEntry[]> {
    const path =
      '/' +
      encodeURIComponent(tag) +
      pageQuery(itemsPerPage, lastRequestDate, this.defaultItemsPerPage);
    return this.data<PostEntry[]>(this.get(path));
  }
}
