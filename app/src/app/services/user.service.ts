import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ResourceService } from './api/resource.service';
import { CurrentUserResponse, ProfileBasics, ServerUser } from './models/user.models';

@Injectable({ providedIn: 'root' })
export class UserService extends ResourceService<ServerUser> {
  getResourcePath(): string {
    return '/user';
  }

  /** The whole body: the user as `data` and the profile beside it. */
  getCurrentUser(): Observable<CurrentUserResponse> {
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
    return this.data(this.post('/mark-deleted', {}));
  }

  /** Everything the server holds about the signed-in member, as one JSON document. */
  getDataExport(): Observable<Record<string, unknown>> {
    return this.data<Record<string, unknown>>(this.get('/export'));
  }

  getBlockedUsers(): Observable<unknown> {
    return this.data(this.get('/block'));
  }

  findUserEmailByEmail(address: string): Observable<unknown> {
    return this.data(this.get('/email/' + address));
  }
}
