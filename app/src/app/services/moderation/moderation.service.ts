import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from '../api/api.service';
import {
  AuditEntry,
  AuditFilter,
  QueueFilter,
  QueuePage,
  QueueItem,
  SuspensionLength,
  UndoAction,
  VerificationRequest,
} from './moderation.models';

/** Where each undo is sent, by the entry it undoes. */
const UNDO_PATHS: Record<UndoAction, (entry: AuditEntry) => string | null> = {
  unsuspend: (e) => (e.profile ? '/profiles/' + e.profile.id + '/unsuspend' : null),
  unhide_post: (e) => (e.post ? '/posts/' + e.post.id + '/unhide' : null),
  revoke_verification: (e) =>
    e.profile ? '/profiles/' + e.profile.id + '/revoke-verification' : null,
};

/** The moderators' calls; the server answers anyone else with "Only moderators can do this". */
@Injectable({ providedIn: 'root' })
export class ModerationService extends ApiService {
  getResourcePath(): string {
    return '/moderation';
  }

  /** `offset`: the open items already listed, after which the next 25 follow. */
  getQueue(filter: QueueFilter, offset = 0): Observable<QueuePage> {
    const query = new URLSearchParams({ status: filter.status });
    if (filter.kind) query.set('kind', filter.kind);
    if (offset) query.set('offset', String(offset));
    return this.unwrap(this.get<QueueItem[]>('/queue?' + query.toString()), (body) => {
      const meta = body.pagination_metadata;
      const open = (meta?.['open_items'] ?? {}) as Record<string, number>;
      return { items: body.data ?? [], total: meta?.total_items ?? 0, open };
    });
  }

  dismissPost(postId: number, reason: string): Observable<AuditEntry> {
    return this.data<AuditEntry>(this.post('/posts/' + postId + '/dismiss', { reason }));
  }

  /** Every open report about the member: on the profile and on their posts. */
  dismissMember(profileId: number, reason: string): Observable<AuditEntry> {
    return this.data<AuditEntry>(
      this.post('/profiles/' + profileId + '/dismiss', { reason, all: true }),
    );
  }

  hidePost(postId: number, reason: string): Observable<AuditEntry> {
    return this.data<AuditEntry>(this.post('/posts/' + postId + '/hide', { reason }));
  }

  /** The answer to a request for a review: the suspension stays (`lift` false) or ends, with the reason the member reads. */
  decideAppeal(appealId: number, lift: boolean, reason: string): Observable<AuditEntry> {
    return this.data<AuditEntry>(
      this.post('/appeals/' + appealId + (lift ? '/lift' : '/uphold'), { reason }),
    );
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

  /** A private, kind message to a member who may need support; the server adds the support lines. */
  reachOut(profileId: number, message: string): Observable<AuditEntry> {
    return this.data<AuditEntry>(this.post('/support/' + profileId + '/reach-out', { message }));
  }

  notAConcern(profileId: number, reason: string): Observable<AuditEntry> {
    return this.data<AuditEntry>(this.post('/support/' + profileId + '/not-a-concern', { reason }));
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

  getAudit(filter: AuditFilter = {}): Observable<AuditEntry[]> {
    const query = new URLSearchParams();
    for (const name of ['before', 'moderator', 'profile', 'action'] as const) {
      const value = filter[name];
      if (value) query.set(name, String(value));
    }
    const text = query.toString();
    return this.data<AuditEntry[]>(this.get('/audit' + (text ? '?' + text : '')));
  }

  getModerators(): Observable<{ id: number; name: string | null }[]> {
    return this.data<{ id: number; name: string | null }[]>(this.get('/moderators'));
  }

  /** Lifts the suspension, shows the post again or revokes the verification the entry recorded. */
  undo(entry: AuditEntry, reason: string): Observable<AuditEntry> {
    const path = entry.undo ? UNDO_PATHS[entry.undo](entry) : null;
    if (!path) throw new Error('Nothing to undo');
    return this.data<AuditEntry>(this.post(path, { reason }));
  }
}
