import {
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHandlerFn,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, tap, throwError, timeout } from 'rxjs';
import { AppConfig } from '../../../environments/environment';

/** No byte in either direction for this long: the server is out of reach. */
export const UNREACHABLE_AFTER_MS = 10_000;

/** Set by the web build's service worker on an answer it took from its cache, not the server. */
export const SAVED_ANSWER_HEADER = 'X-Tevo-Saved';

/**
 * Whether the app can reach its server: the browser's own word on the network, and what the
 * last API request met (a saved answer or no answer at all means out of reach).
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly networkGone = signal(globalThis.navigator?.onLine === false);
  private readonly serverUnreachable = signal(false);

  constructor() {
    globalThis.addEventListener?.('offline', () => this.networkGone.set(true));
    globalThis.addEventListener?.('online', () => {
      this.networkGone.set(false);
      this.serverUnreachable.set(false);
    });
  }

  /** True while the screens can show only what the phone saved. */
  offline(): boolean {
    return this.networkGone() || this.serverUnreachable();
  }

  reached(): void {
    this.serverUnreachable.set(false);
  }

  unreachable(): void {
    this.serverUnreachable.set(true);
  }
}

/** A failure made up for a request that went quiet: it reads as no connection. */
function quietFailure(request: HttpRequest<unknown>): HttpErrorResponse {
  return new HttpErrorResponse({ url: request.urlWithParams, status: 0, statusText: 'Timed out' });
}

/**
 * Every request ends: a read with no answer in 10 s, or a write that moves no byte for 10 s,
 * fails as unreachable, while a large upload on a slow line lives on as long as its bytes keep
 * going out. API answers tell `Connectivity` whether the server was reached.
 */
export const reachabilityInterceptor: HttpInterceptorFn = (request, next: HttpHandlerFn) => {
  const connectivity = inject(Connectivity);
  const toApi = request.url.startsWith(AppConfig.api_host);
  // Progress events keep a slow but moving upload (and the export's download) alive; callers never
  // see them. Reads are small pages: asking their progress would only wake the screens for nothing.
  const sending = request.body !== null;
  const events: Observable<HttpEvent<unknown>> = next(
    sending ? request.clone({ reportProgress: true }) : request,
  );
  return events.pipe(
    timeout({ each: UNREACHABLE_AFTER_MS, with: () => throwError(() => quietFailure(request)) }),
    tap({
      next: (event) => {
        if (!toApi || event.type !== HttpEventType.Response) return;
        if ((event as HttpResponse<unknown>).headers.has(SAVED_ANSWER_HEADER))
          connectivity.unreachable();
        else connectivity.reached();
      },
      error: (failure: unknown) => {
        if (!toApi || !(failure instanceof HttpErrorResponse)) return;
        if (failure.status === 0) connectivity.unreachable();
        else connectivity.reached();
      },
    }),
  );
};
