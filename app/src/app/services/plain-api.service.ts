import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import { AppConfig } from '../../environments/environment';
import { errorListOf } from './api/api-errors';
import { ApiEnvelope } from './models/api.models';

/**
 * Calls made before the user holds tokens (codes, registration, password reset): straight
 * to the API base URL, without a bearer header and without the API client's sign-out.
 * Each completes with the answer's `data` or fails with the error list.
 */
@Injectable({ providedIn: 'root' })
export class PlainApi {
  private readonly http = inject(HttpClient);

  get<T = unknown>(path: string): Observable<T> {
    return this.unwrap(this.http.get<ApiEnvelope<T>>(AppConfig.api_host + path));
  }

  post<T = unknown>(path: string, body: object): Observable<T> {
    return this.unwrap(this.http.post<ApiEnvelope<T>>(AppConfig.api_host + path, body));
  }

  patch<T = unknown>(path: string, body: object): Observable<T> {
    return this.unwrap(this.http.patch<ApiEnvelope<T>>(AppConfig.api_host + path, body));
  }

  private unwrap<T>(request: Observable<ApiEnvelope<T> | null>): Observable<T> {
    return request.pipe(
      map((envelope) => envelope?.data as T),
      catchError((failure: unknown) => throwError(() => errorListOf(failure))),
    );
  }
}
