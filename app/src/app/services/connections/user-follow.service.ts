import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ResourceService } from '../api/resource.service';
import { IdRef } from '../posts/post.models';
import { Profile } from '../profile.models';

/** One connection: `profile` follows `following_profile`; a request until `active`. */
export interface UserFollow {
  id?: number;
  profile: Profile;
  following_profile: Profile;
  active: boolean;
}

export interface UserFollowRequest {
  profile: IdRef;
  following_profile: IdRef;
}

/** Connections between profiles. Paths name the other person's profile. */
@Injectable({ providedIn: 'root' })
export class UserFollowService extends ResourceService<UserFollow> {
  getResourcePath(): string {
    return '/user-follow';
  }

  /** Its answer's `active` tells whether the connection is in force at once. */
  override createOne(follow: UserFollowRequest): Observable<UserFollow> {
    return super.createOne(follow);
  }

  /** Accepts the request that `profileId` sent; answers the whole body. */
  acceptRequest(profileId: number): Observable<unknown> {
    return this.body(this.put(`/accept/${profileId}`, {}));
  }

  /** Declines the request that `profileId` sent; answers the whole body. */
  removeRequest(profileId: number): Observable<unknown> {
    return this.body(this.delete(`/remove/${profileId}`));
  }

  /** Stops following `profileId`; answers the whole body. */
  unfollowUser(profileId: number): Observable<unknown> {
    return this.body(this.delete(`/unfollow/${profileId}`));
  }

  /** The signed-in user's connections, by page number. */
  followers(page = 1, itemsPerPage = 25): Observable<UserFollow[]> {
    return this.data<UserFollow[]>(
      this.get(`/connections?itemsPerPage=${itemsPerPage}&page=${page}`),
    );
  }

  followersByProfileId(profileId: number, page = 1, itemsPerPage = 25): Observable<UserFollow[]> {
    return this.data<UserFollow[]>(
      this.get(`/${profileId}/connections?itemsPerPage=${itemsPerPage}&page=${page}`),
    );
  }

  getCurrent(): Observable<unknown> {
    return this.data(this.get('/current'));
  }
}
