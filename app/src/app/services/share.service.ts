import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from './api/api.service';

/** Invitations by e-mail; the server writes and sends the message. */
@Injectable({ providedIn: 'root' })
export class ShareService extends ApiService {
  getResourcePath(): string {
    return '/share';
  }

  shareByEmail(address: string): Observable<unknown> {
    return this.data(this.post('/email', { email_address: address }));
  }
}
