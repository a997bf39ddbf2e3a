import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { PendingProfile } from './models/user.models';
import { PlainApi } from './plain-api.service';

export interface UserCreateBody {
  email_address: string;
  user: { username: string; plain_password: string };
  /** The code the server accepted for this address. */
  otp: string;
  /** The profile made next; the server keeps it, so a registration cut off here goes on at the next sign-in. */
  profile?: PendingProfile;
}

/** Creates the account of a registration; the server asks for the accepted e-mail code. */
@Injectable({ providedIn: 'root' })
export class UserCreateService {
  private readonly api = inject(PlainApi);

  postUserCreate(body: UserCreateBody): Observable<{ id: number }> {
    return this.api.post<{ id: number }>('/user/', body);
  }
}
