/*
 * Reads the signed-in user's profile, searches other profiles and sends single changes such as the
 * photo, account type or notification switch. Each call builds a path below /profile and passes
 * the reply through the inherited data step; reading the current profile may instead reuse an
 * answer already requested through UserService.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, of, switchMap } from 'rxjs';
import { ResourceService } from './api/resource.service';
import { Profile, ProfileImageUpload, ProfileStatusBody } from './profile.models';
import { UserService } from './user.service';

@Injectable({ providedIn: 'root' })
export class ProfileService extends ResourceService<Profile> {
  private readonly users = inject(UserService);

  getResourcePath(): string {
    return '/profile';
  }

  getCurrent(): Observable<Profile> {
    const asked = this.data<Profile>(this.get('/current'));
    // The current user asked for at the tab bar's start carries this same record.
    const early = this.users.takePrefetchedCurrentUser<Profile>();
    // The separate request is subscribed to only when nothing was prefetched or the prefetched
    // user came without a profile; otherwise the early record is the whole answer.
    return early
      ? early.pipe(switchMap((body) => (body.profile ? of(body.profile) : asked)))
      : asked;
  }

  /** Members or practitioners by name, or by condition / field of practice when `ailment`. */
  searchUsersByNameAndType(
    name: string,
    practitioner = false,
    page = 1,
    itemsPerPage = 25,
    ailment = false,
  ): Observable<Profile[]> {
    // Only the name is free text, so only it is encoded: "A&B" becomes name=A%26B and cannot add a
    // parameter of its own.
    const query =
      `name=${encodeURIComponent(name)}&practitioner=${practitioner}&ailment=${ailment}` +
      `&itemsPerPage=${itemsPerPage}&page=${page}`;
    return this.data<Profile[]>(this.get('/search/name?' + query));
  }

  uploadImage(upload: ProfileImageUpload): Observable<unknown> {
    return this.data(this.post('/image', upload));
  }

  updateOneStatus(id: number, status: ProfileStatusBody): Observable<Profile> {
    return this.data<Profile>(this.put(`/${id}/status`, status));
  }

  updateAutoFollow(id: number, body: { auto_follow: boolean }): Observable<unknown> {
    return this.data(this.put(`/${id}/auto-follow`, body));
  }

  updateNotificationOn(id: number, body: { notification_on: boolean }): Observable<unknown> {
    return this.data(this.put(`/${id}/notification-on`, body));
  }
}
