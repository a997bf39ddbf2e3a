import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from '../api/api.service';

/** /stream: which posts the member has on screen, for the live stream's counts. */
@Injectable({ providedIn: 'root' })
export class StreamService extends ApiService {
  protected override readonly writesChangeReads = false;

  getResourcePath(): string {
    return '/stream';
  }

  /** The full set for one open stream; the server keeps at most 500. */
  watchPosts(streamId: string, postIds: number[]): Observable<{ watching: number }> {
    return this.data(this.put('/posts', { stream_id: streamId, post_ids: postIds }));
  }
}
