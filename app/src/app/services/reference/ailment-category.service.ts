import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ResourceService } from '../api/resource.service';
import { ReferenceItem } from '../profile.models';
import { nameSearchPath } from './name-search';

/** Health conditions a member can name on the profile. */
@Injectable({ providedIn: 'root' })
export class AilmentCategoryService extends ResourceService<ReferenceItem> {
  getResourcePath(): string {
    return '/ailment-category';
  }

  /** Conditions whose names match. */
  followers(name = '', page = 1, itemsPerPage = 50): Observable<ReferenceItem[]> {
    return this.data<ReferenceItem[]>(this.get(nameSearchPath(name, page, itemsPerPage)));
  }
}
