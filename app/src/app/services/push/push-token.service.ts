/*
 * Posts a phone's device id and registration token, together with the id of the profile they
 * belong to, to /push-notification/token, and hands the server's answer back untyped.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from '../api/api.service';

/** What the server learns of a phone's push registration. */
export interface PushTokenUpload {
  device_id: string;
  device_token: string;
  profile: { id: number };
}

@Injectable({ providedIn: 'root' })
export class PushTokenService extends ApiService {
  protected override readonly writesChangeReads = false;

  getResourcePath(): string {
    return '/push-notification';
  }

  saveOrUpdateToken(body: PushTokenUpload): Observable<unknown> {
    return this.data<unknown>(this.post('/token', body));
  }
}
