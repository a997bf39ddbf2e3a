/*
 * Searches fields of practice by name. `nameSearchPath` builds and encodes the query, so a call
 * without arguments asks for page 1 of 50 with an empty name.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ResourceService } from '../api/resource.service';
import { ReferenceItem } from '../profile.models';
import { nameSearchPath } from './name-search';

@Injectable({ providedIn: 'root' })
export class FieldOfPracticeService extends ResourceService<ReferenceItem> {
  getResourcePath(): string {
    return '/field-of-practice';
  }

  fieldPractices(name = '', page = 1, itemsPerPage = 50): Observable<ReferenceItem[]> {
    return this.data<ReferenceItem[]>(this.get(nameSearchPath(name, page, itemsPerPage)));
  }
}
