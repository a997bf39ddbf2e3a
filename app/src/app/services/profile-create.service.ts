import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { PlainApi } from './plain-api.service';
import { ProfileCreateBody } from './profile.models';

/** The profile of a freshly created account, made before the user signs in. */
@Injectable({ providedIn: 'root' })
export class ProfileCreateService {
  private readonly api = inject(PlainApi);

  createProfile(body: ProfileCreateBody): Observable<unknown> {
    return this.api
      .post('/profile/', body)
      .pipe(
        tap({ error: (errors: unknown) => console.log('Creating the profile failed', errors) }),
      );
  }
}
