import { Injectable } from '@angular/core';
import { Observable, catchError, switchMap, throwError } from 'rxjs';
import { errorListOf } from './api/api-errors';
import { ResourceService } from './api/resource.service';
import { CurrentUserResponse, ProfileBasics, ServerUser } from './models/user.models';

@Injectable({ providedIn: 'root' })
export class UserService extends ResourceService<ServerUser> {
  getResourcePath(): string {
    return '/user';
  }

  /** The whole body: the user as `data` and the profile beside it. */
  getCurrentUser(): Observable<CurrentUserResponse> {
    // Not data, which would drop the profile that stands beside the user.
    return this.body<CurrentUserResponse>(this.get('/current'));
  }

  /** Asks for the current user now; the first read of it or of the own profile takes the answer. */
  prefetchCurrentUser(): Observable<CurrentUserResponse> {
    return this.body<CurrentUserResponse>(this.prefetch('/current'));
  }

  /** The answer `prefetchCurrentUser` holds, once and while fresh. */
  takePrefetchedCurrentUser<P extends ProfileBasics>():
    Observable<CurrentUserResponse<P>> | undefined {
    const held = this.takePrefetched('/current');
    return held && this.body<CurrentUserResponse<P>>(held);
  }

  /**
   * All three arguments are strings, so the compiler won't notice a swapped order; the old
   * password comes first.
   */
  updateCurrentPassword(
    oldPassword: string,
    newPassword: string,
    confirmation: string,
  ): Observable<unknown> {
    return this.data(
      this.patch('/change-password', {
        old_password: oldPassword,
        new_password: newPassword,
        confirmation_new_password: confirmation,
      }),
    );
  }

  /** The day an erasure asked for now would come, and the sentence that says so. */
  getErasurePreview(): Observable<{ status: string; erase_on: string }> {
    return this.data<{ status: string; erase_on: string }>(this.get('/erasure-preview'));
  }

  markUserDeleted(): Observable<unknown> {
    // The request carries no information beyond its path, so an empty object is posted.
    return this.data(this.post('/mark-deleted', {}));
  }

  /**
   * The member's data archive (a ZIP file). A pass is asked for through the signed-in client, which
   * renews the session when it must; the archive's bytes are then fetched with it.
   */
  getDataExport(): Observable<Blob> {
    return this.data<{ download_token: string }>(this.post('/export', {})).pipe(
      switchMap(({ download_token }) =>
        this.http.post(
          this.getUrl('/export/download'),
          { download_token },
          { responseType: 'blob' },
        ),
      ),
      catchError((failure: unknown) =>
        throwError(() => (Array.isArray(failure) ? failure : errorListOf(failure))),
      ),
    );
  }

  getBlockedUsers(): Observable<unknown> {
    return this.data(this.get('/block'));
  }

  findUserEmailByEmail(address: string): Observable<unknown> {
    return this.data(this.get('/email/' + address));
  }
}
