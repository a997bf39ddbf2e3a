import { HttpClient, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  Observable,
  catchError,
  defer,
  forkJoin,
  from,
  map,
  of,
  switchMap,
  throwError,
} from 'rxjs';
import { AppConfig } from '../../../environments/environment';
import { AuthenticationService } from '../authentication.service';
import { ApiEnvelope, ApiError, PaginationMetadata } from '../models/api.models';
import { Navigator } from '../navigation/navigator.service';
import {
  accessDeniedException,
  accessTokenExpired,
  accessTokenInvalid,
  errorListOf,
  serverErrorsOf,
} from './api-errors';
import { takeEarlyAnswer } from './early-answers';
import { PREFETCH_MAX_AGE_MS, PrefetchedAnswers } from './prefetched-answers';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type ApiResponse<T = unknown> = HttpResponse<ApiEnvelope<T>>;

export interface RequestOptions {
  headers: HttpHeaders;
}

type Reaction = 'refresh' | 'fail' | 'signOut';

const PAGE_SIZE_FOR_ALL = 50;

/**
 * Base of every authenticated service: builds URLs under the API base URL, sends the
 * bearer token and applies the failure policy (refresh and resend, fail, or sign out).
 */
@Injectable()
export abstract class ApiService {
  protected readonly http = inject(HttpClient);
  protected readonly auth = inject(AuthenticationService);
  private readonly navigator = inject(Navigator);
  private readonly prefetched = inject(PrefetchedAnswers);
  /** Whether this resource's writes can change what the app reads (a push token's cannot). */
  protected readonly writesChangeReads: boolean = true;
  /**
   * The stacks showing when this service was made; its sign-out leaves them for "login".
   * A service made before any screen (the start-up's reference data) takes those showing at sign-out.
   */
  private readonly navStacks = this.navigator.activeStacks();

  abstract getResourcePath(): string;

  static getBasePath(): string {
    return AppConfig.api_host;
  }

  static getRequestOptions(): RequestOptions {
    return ApiService.assignAuthorizationHeader({ headers: new HttpHeaders() });
  }

  static assignAuthorizationHeader(options: RequestOptions): RequestOptions {
    const token = AuthenticationService.getAccessToken() ?? '';
    return { ...options, headers: options.headers.set('Authorization', 'Bearer ' + token) };
  }

  getUrl(path: string): string {
    return ApiService.getBasePath() + this.getResourcePath() + path;
  }

  get<T = unknown>(path: string): Observable<ApiResponse<T>> {
    return this.send<T>('GET', path);
  }

  /**
   * Sends the GET of `path` now; the first `getPrefetched` of the same path takes its answer.
   * When the start page asked for it already, for this same sign-in, its answer is taken instead;
   * any other outcome of that early request is asked again here, under the usual failure policy.
   */
  protected prefetch<T = unknown>(path: string): Observable<ApiResponse<T>> {
    const url = this.getUrl(path);
    const early = takeEarlyAnswer(url, PREFETCH_MAX_AGE_MS);
    const request = early
      ? from(early).pipe(
          switchMap((answer) =>
            answer ? of(answer as ApiResponse<T>) : this.send<T>('GET', path),
          ),
        )
      : this.send<T>('GET', path);
    return this.prefetched.start(url, request);
  }

  /** The GET of `path`, answered by what `prefetch` holds for it when that is still fresh. */
  protected getPrefetched<T = unknown>(path: string): Observable<ApiResponse<T>> {
    return this.takePrefetched<T>(path) ?? this.get<T>(path);
  }

  /** The answer `prefetch` holds for `path`, once and while fresh. */
  protected takePrefetched<T = unknown>(path: string): Observable<ApiResponse<T>> | undefined {
    return this.prefetched.take<ApiResponse<T>>(this.getUrl(path));
  }

  post<T = unknown>(path: string, body: unknown): Observable<ApiResponse<T>> {
    return this.send<T>('POST', path, body);
  }

  put<T = unknown>(path: string, body: unknown): Observable<ApiResponse<T>> {
    return this.send<T>('PUT', path, body);
  }

  patch<T = unknown>(path: string, body: unknown): Observable<ApiResponse<T>> {
    return this.send<T>('PATCH', path, body);
  }

  delete<T = unknown>(path: string): Observable<ApiResponse<T>> {
    return this.send<T>('DELETE', path);
  }

  /** Forgets the user and leaves the e-mail sign-in screen as the only screen. */
  async removeCredentials(): Promise<void> {
    this.auth.removeUserCredentials();
    const stacks = this.navStacks.length > 0 ? this.navStacks : this.navigator.activeStacks();
    try {
      await this.navigator.setRootOfStacks(stacks, 'login');
    } catch (error) {
      console.error('Sign-out could not open the sign-in screen', error);
    }
  }

  getPaginationData(): Observable<PaginationMetadata> {
    return this.unwrap(
      this.get('/?page=1&itemsPerPage=1'),
      (body) => body.pagination_metadata as PaginationMetadata,
    );
  }

  /** Every item of the resource: all pages of 50 at once, joined in page order. */
  getAllRaw<T = unknown>(): Observable<T[]> {
    return this.getPaginationData().pipe(
      switchMap((meta) => {
        const pages = Math.ceil((meta?.total_items ?? 0) / PAGE_SIZE_FOR_ALL);
        if (pages === 0) return of([] as T[]);
        const requests = Array.from({ length: pages }, (_, i) =>
          this.data<T[]>(this.get(`/?page=${i + 1}&itemsPerPage=${PAGE_SIZE_FOR_ALL}`)),
        );
        return forkJoin(requests).pipe(map((lists) => lists.flat()));
      }),
    );
  }

  /** Completes with the `data` of the answer, or fails with the error list. */
  protected data<T>(request: Observable<ApiResponse<T>>): Observable<T> {
    return this.unwrap(request, (body) => body.data as T);
  }

  /** Completes with the whole body of the answer, or fails with the error list. */
  protected body<T>(request: Observable<ApiResponse<unknown>>): Observable<T> {
    return this.unwrap(request, (body) => body as T);
  }

  protected unwrap<T, R>(
    request: Observable<ApiResponse<T>>,
    pick: (body: ApiEnvelope<T>) => R,
  ): Observable<R> {
    return request.pipe(
      map((response) => pick(response.body ?? {})),
      catchError((failure: unknown) => throwError(() => errorListOf(failure))),
    );
  }

  private send<T>(method: HttpMethod, path: string, body?: unknown): Observable<ApiResponse<T>> {
    const url = this.getUrl(path);
    // Deferred so that a resend reads the token stored by its refresh.
    const attempt = defer(() => {
      if (method !== 'GET' && this.writesChangeReads) this.prefetched.clear();
      return this.http.request<ApiEnvelope<T>>(method, url, {
        body,
        headers: ApiService.getRequestOptions().headers,
        observe: 'response',
      });
    });
    return attempt.pipe(catchError((failure: unknown) => this.onFailure(method, failure, attempt)));
  }

  private onFailure<T>(method: HttpMethod, failure: unknown, attempt: Observable<ApiResponse<T>>) {
    const errors = serverErrorsOf(failure);
    // Without an error list the server never judged the request: keep the user signed in.
    if (errors === null) return throwError(() => failure);
    const reaction = ApiService.reactionTo(method, errors);
    if (reaction === 'refresh') return this.refreshAndResend(method, failure, attempt);
    if (reaction === 'signOut') return this.signOutAndFail(failure);
    return throwError(() => failure);
  }

  private refreshAndResend<T>(
    method: HttpMethod,
    firstFailure: unknown,
    attempt: Observable<ApiResponse<T>>,
  ): Observable<ApiResponse<T>> {
    return this.auth.obtainNewAccessToken().pipe(
      catchError((refreshFailure: unknown) =>
        this.signOutAndFail(method === 'GET' ? refreshFailure : firstFailure),
      ),
      switchMap(() =>
        attempt.pipe(catchError((resendFailure: unknown) => this.signOutAndFail(resendFailure))),
      ),
    );
  }

  private signOutAndFail(failure: unknown): Observable<never> {
    return defer(() => this.removeCredentials()).pipe(switchMap(() => throwError(() => failure)));
  }

  static reactionTo(method: HttpMethod, errors: ApiError[]): Reaction {
    if (accessTokenExpired(errors)) return 'refresh';
    if (accessTokenInvalid(errors)) {
      if (method === 'GET') return 'refresh';
      return method === 'POST' || method === 'PATCH' ? 'fail' : 'signOut';
    }
    if (accessDeniedException(errors)) return 'signOut';
    // Any other single error judges the request, not the sign-in: a refused date or address
    // must not sign the user out and lose what they typed.
    if (errors.length === 1) return 'fail';
    return 'signOut';
  }
}
