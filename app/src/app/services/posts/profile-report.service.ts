import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ResourceService } from '../api/resource.service';
import { ProfileReportBody } from './post.models';

/** Reports of a member or practitioner to the administrators; the answer is not read. */
@Injectable({ providedIn: 'root' })
export class ProfileReportService extends ResourceService<unknown> {
  getResourcePath(): string {
    return '/profile-report';
  }

  override createOne(report: ProfileReportBody): Observable<unknown> {
    return super.createOne(report);
  }
}
