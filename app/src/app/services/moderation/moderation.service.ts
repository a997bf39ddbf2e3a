/*
 * Sends moderators' decisions and list requests to paths under `/moderation` and returns the
 * `data` part of each answer. Decisions on reports and members come back as an audit entry,
 * decisions on licences as the verification request.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from '../api/api.service';
import {
  AuditEntry,
  ReportedItem,
  SuspensionLength,
  VerificationRequest,
} from './moderation.models';

/** The moderators' calls; the server answers anyone else with "Only moderators can do this". */
@Injectable({ providedIn: 'root' })
export class ModerationService extends ApiService {
  getResourcePath(): string {
    return '/moderation';
  }

  getReports(): Observable<ReportedItem[]> {
    return this.data<ReportedItem[]>(this.get('/reports'));
  }

  /**
   * The kind selects the path because `id` is a post's or a profile's id accordingly: kind `post`
   * with id 12 goes to `/posts/12/dismiss`.
   */
  dismiss(item: Pick<ReportedItem, 'kind' | 'id'>, reason: string): Observable<AuditEntry> {
    const path = item.kind === 'post' ? '/posts/' : '/profiles/';
    return this.data<AuditEntry>(this.post(path + item.id + '/dismiss', { reason }));
  }

  hidePost(postId: number, reason: string): Observable<AuditEntry> {
    return this.data<AuditEntry>(this.post('/posts/' + postId + '/hide', { reason }));
  }

  /** `fromPost`: the reported post the moderator acted from, whose reports this resolves too. */
  warn(profileId: number, reason: string, fromPost?: number): Observable<AuditEntry> {
    // Spreading an empty object adds nothing, so the body has no `post` key when there is no
    // originating post. With `fromPost` 12 the body is `{ reason, post: { id: 12 } }`.
    const post = fromPost ? { post: { id: fromPost } } : {};
    return this.data<AuditEntry>(
      this.post('/profiles/' + profileId + '/warn', { reason, ...post }),
    );
  }

  /**
   * The length is spread into the body beside the reason: `{ days: 7 }` gives `{ reason, days: 7
   * }`, and a lasting suspension sends `forever: true` instead.
   */
  suspend(
    profileId: number,
    reason: string,
    length: SuspensionLength,
    fromPost?: number,
  ): Observable<AuditEntry> {
    const post = fromPost ? { post: { id: fromPost } } : {};
    return this.data<AuditEntry>(
      this.post('/profiles/' + profileId + '/suspend', { reason, ...length, ...post }),
    );
  }

  getVerifications(): Observable<VerificationRequest[]> {
    return this.data<VerificationRequest[]>(this.get('/verifications'));
  }

  verify(requestId: number): Observable<VerificationRequest> {
    return this.data<VerificationRequest>(this.post('/verifications/' + requestId + '/verify', {}));
  }

  refuse(requestId: number, reason: string): Observable<VerificationRequest> {
    return this.data<VerificationRequest>(
      this.post('/verifications/' + requestId + '/refuse', { reason }),
    );
  }

  /**
   * Without `before` the path has no query; `getAudit(40)` asks for `/audit?before=40`.
   */
  getAudit(before?: number): Observable<AuditEntry[]> {
    return this.data<AuditEntry[]>(this.get('/audit' + (before ? '?before=' + before : '')));
  }
}
