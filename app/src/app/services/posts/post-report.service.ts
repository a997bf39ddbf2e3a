import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ResourceService } from '../api/resource.service';
import { PostReportBody } from './post.models';

/** Reports of a post or comment to the administrators; the answer is not read. */
@Injectable({ providedIn: 'root' })
export class PostReportService extends ResourceService<unknown> {
  getResourcePath(): string {
    return '/post-report';
  }

  override createOne(report: PostReportBody): Observable<unknown> {
    return super.createOne(report);
  }
}
