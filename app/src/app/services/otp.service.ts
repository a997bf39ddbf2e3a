import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { PlainApi } from './plain-api.service';

/** The e-mail code that proves a new user reads mail at the address. */
@Injectable({ providedIn: 'root' })
export class OtpService {
  private readonly api = inject(PlainApi);

  sendOTP(body: { email: string }): Observable<unknown> {
    return this.api.post('/otp/send', body);
  }

  verifyOTP(body: { email: string; otp: string }): Observable<unknown> {
    return this.api.post('/otp/verify', body);
  }
}
