import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from '../api/api.service';
import { VerificationRequest } from './moderation.models';

/** A practitioner's request to have their licence checked by a moderator. */
@Injectable({ providedIn: 'root' })
export class VerificationRequestService extends ApiService {
  getResourcePath(): string {
    return '/verification-request';
  }

  createOne(body: {
    licence_number: string;
    issuing_body: string;
  }): Observable<VerificationRequest> {
    return this.data<VerificationRequest>(this.post('/', body));
  }

  /** The latest request, or null when none was ever made. */
  getCurrent(): Observable<VerificationRequest | null> {
    return this.data<VerificationRequest | null>(this.get('/current'));
  }
}
