import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ResourceService } from '../api/resource.service';
import { KarmaAward, KarmaAwardChange, KarmaAwardRequest } from './karma.models';

/** Karma awards: one per giver and post, from 1 to 5 points, changeable but never withdrawn. */
@Injectable({ providedIn: 'root' })
export class KarmaPointService extends ResourceService<KarmaAward> {
  getResourcePath(): string {
    return '/karma-point';
  }

  override createOne(award: KarmaAwardRequest): Observable<KarmaAward> {
    return super.createOne(award);
  }

  override updateOne(id: number, change: KarmaAwardChange): Observable<KarmaAward> {
    return super.updateOne(id, change);
  }
}
