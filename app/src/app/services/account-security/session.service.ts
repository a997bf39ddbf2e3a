/*
 * Lists the account's sign-ins and ends one of them, or the others, through requests under /auth
 * that the inherited helpers send and unwrap.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from '../api/api.service';
import { SignedInSession } from './account-security.models';

/** Where the account is signed in, and signing those sessions out. */
@Injectable({ providedIn: 'root' })
export class SessionService extends ApiService {
  getResourcePath(): string {
    return '/auth';
  }

  getSessions(): Observable<SignedInSession[]> {
    return this.data<SignedInSession[]>(this.get('/sessions'));
  }

  endSession(id: string): Observable<{ ended_sessions: number }> {
    // Encoding keeps the id within one path segment: a/b goes out as a%2Fb.
    return this.data<{ ended_sessions: number }>(
      this.delete('/sessions/' + encodeURIComponent(id)),
    );
  }

  endOtherSessions(): Observable<{ ended_sessions: number }> {
    return this.data<{ ended_sessions: number }>(this.post('/logout-others', {}));
  }
}
