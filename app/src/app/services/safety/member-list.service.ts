import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse } from '../api/api.service';
import { ResourceService } from '../api/resource.service';
import { Profile } from '../profile.models';

/** One member on the signed-in member's block or mute list. */
export interface ListedMember {
  id: number;
  profile: Profile;
  created_at: string;
}

/** A list the signed-in member keeps of other members: read it, add one, take one off. */
@Injectable()
export abstract class MemberListService extends ResourceService<ListedMember> {
  /** The body field that names the member being added. */
  protected abstract readonly field: string;

  /** The whole list, newest first. */
  list(): Observable<ListedMember[]> {
    return this.data<ListedMember[]>(this.get('/'));
  }

  add(profileId: number): Observable<ListedMember> {
    return this.createOne({ [this.field]: { id: profileId } });
  }

  /** Taking off a member no longer listed succeeds too. */
  remove(profileId: number): Observable<ApiResponse> {
    return this.deleteOne(profileId);
  }
}

/** Members the signed-in member blocked: neither sees the other. */
@Injectable({ providedIn: 'root' })
export class ProfileBlockService extends MemberListService {
  protected readonly field = 'blocked_profile';

  getResourcePath(): string {
    return '/profile-block';
  }
}

/** Members the signed-in member muted: their posts leave the shared streams, unknown to them. */
@Injectable({ providedIn: 'root' })
export class ProfileMuteService extends MemberListService {
  protected readonly field = 'muted_profile';

  getResourcePath(): string {
    return '/profile-mute';
  }
}
