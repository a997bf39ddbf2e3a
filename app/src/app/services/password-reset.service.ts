/*
 * Sends the two requests of a password recovery: one asks for the PIN, the other sets the new
 * password with it.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { PlainApi } from './plain-api.service';

export interface ResetRequestBody {
  email_address: string;
  device_name: string;
}

/**
 * These names go out as the JSON keys. The address is `email` here but `email_address` in the
 * first request, so the two bodies are not interchangeable.
 */
export interface PincodeResetBody {
  email: string;
  pincode: string;
  plain_password: string;
  confirmation_plain_password: string;
}

/** Password recovery: a PIN by mail, then the new password with that PIN. */
@Injectable({ providedIn: 'root' })
export class PasswordResetService {
  private readonly api = inject(PlainApi);

  getResourcePath(): string {
    return '/reset-password';
  }

  postResetPassword(body: ResetRequestBody): Observable<unknown> {
    return this.api.post(this.getResourcePath() + '/', body);
  }

  performResetPasswordWithPincode(body: PincodeResetBody): Observable<unknown> {
    return this.api.patch(this.getResourcePath() + '/pincode', body);
  }
}
