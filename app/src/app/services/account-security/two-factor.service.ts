import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from '../api/api.service';
import { TwoFactorSetup, TwoFactorStatus } from './account-security.models';

/** Two-factor sign-in of the signed-in member: a key, its first code, and turning it off. */
@Injectable({ providedIn: 'root' })
export class TwoFactorService extends ApiService {
  getResourcePath(): string {
    return '/two-factor';
  }

  getStatus(): Observable<TwoFactorStatus> {
    return this.data<TwoFactorStatus>(this.get(''));
  }

  setup(): Observable<TwoFactorSetup> {
    return this.data<TwoFactorSetup>(this.post('/setup', {}));
  }

  /** Answers the recovery codes, shown this once. */
  enable(
    code: string,
    password: string,
  ): Observable<{ enabled: boolean; recovery_codes: string[] }> {
    return this.data<{ enabled: boolean; recovery_codes: string[] }>(
      this.post('/enable', { code, password }),
    );
  }

  disable(password: string, code: string): Observable<{ enabled: boolean }> {
    return this.data<{ enabled: boolean }>(this.post('/disable', { password, code }));
  }
}
