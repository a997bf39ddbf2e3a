import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ResourceService } from '../api/resource.service';
import { ImpactAward, ImpactAwardRequest } from './karma.models';

/** The single impact point a reader can give to a post and take back. */
@Injectable({ providedIn: 'root' })
export class ImpactPointService extends ResourceService<ImpactAward> {
  getResourcePath(): string {
    return '/impact-point';
  }

  override createOne(award: ImpactAwardRequest): Observable<ImpactAward> {
    return super.createOne(award);
  }
}
