import { Injectable } from '@angular/core';
import { ResourceService } from './api/resource.service';

/** A mood a user can show on the profile. */
export interface Mood {
  id: number;
  mood: string;
}

@Injectable({ providedIn: 'root' })
export class MoodService extends ResourceService<Mood> {
  getResourcePath(): string {
    return '/mood';
  }
}
