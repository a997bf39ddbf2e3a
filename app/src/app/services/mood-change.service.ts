import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ResourceService } from './api/resource.service';
import { Mood } from './mood.service';

/** A recorded change of a profile's mood; `mood` is the mood now current. */
export interface MoodChange {
  id?: number;
  mood: Mood;
  profile?: { id: number };
  created_at?: string;
}

/** What a mood change sends: the chosen mood and the signed-in profile, each by id. */
export interface MoodChangeRequest {
  mood: { id: number };
  profile: { id: number };
}

@Injectable({ providedIn: 'root' })
export class MoodChangeService extends ResourceService<MoodChange> {
  getResourcePath(): string {
    return '/mood-change';
  }

  /** Records a new mood for the profile. */
  override createOne(change: MoodChangeRequest): Observable<MoodChange> {
    return super.createOne(change);
  }

  getCurrent(): Observable<MoodChange> {
    return this.data<MoodChange>(this.get('/current'));
  }
}
