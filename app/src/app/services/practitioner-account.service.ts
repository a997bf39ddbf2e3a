/*
 * Sends changes of a practitioner account to the server and completes with the data of the answer.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ResourceService } from './api/resource.service';

@Injectable({ providedIn: 'root' })
export class PractitionerAccountService extends ResourceService {
  getResourcePath(): string {
    return '/practitioner-account';
  }

  /**
   * No id goes into the path.
   */
  update(body: object): Observable<unknown> {
    return this.data(this.put('/', body));
  }

  /**
   * `uploadFile(3, 'x', body)` patches `/practitioner-account/3/x`.
   */
  uploadFile(first: string | number, second: string | number, body: object): Observable<unknown> {
    return this.data(this.patch(`/${first}/${second}`, body));
  }
}
