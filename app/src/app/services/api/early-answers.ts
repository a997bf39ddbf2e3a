import { HttpResponse } from '@angular/common/http';
import { ApiEnvelope } from '../models/api.models';
import { KeyValueStore } from '../key-value-store';

/** What the start page's own script left for one address (see the build's early requests). */
export interface EarlyAnswer {
  status: number;
  text: string;
  /** The access token the answer was asked with. */
  token: string;
  /** Answered by the offline worker from what it kept, not by the server. */
  saved: boolean;
}

/** The start page's early requests: answers by full address, and whether it refreshed the tokens. */
export interface EarlyRequests {
  at: number;
  refreshed?: boolean;
  /** Set while the page refreshes an expired access token; settles however the refresh ends. */
  refreshing?: Promise<unknown>;
  answers: Record<string, Promise<EarlyAnswer | null> | undefined>;
}

const GLOBAL = '__tevoEarly';
const REFRESH_WAIT_MS = 10_000;

type Holder = Record<string, EarlyRequests | undefined>;

/**
 * Takes, once, the early answer to a GET of `url`: resolves to the server's answer when it was
 * asked with the access token `token()` gives as it arrives (the same sign-in) and succeeded; to null when the app must ask
 * itself (another sign-in, a failure, a saved answer, too old). Undefined when nothing was asked.
 */
export function takeEarlyAnswer(
  url: string,
  maxAgeMs: number,
  token: () => string | null | undefined = storedAccessToken,
  holder: object = globalThis,
): Promise<HttpResponse<ApiEnvelope<unknown>> | null> | undefined {
  const early = (holder as Holder)[GLOBAL];
  const pending = early?.answers[url];
  if (!early || !pending) return undefined;
  delete early.answers[url];
  if (early.refreshed) {
    // Stored by the page itself: written again through the store so a phone mirrors the new pair.
    early.refreshed = false;
    const pair = KeyValueStore.get('userAuth');
    if (pair !== null) KeyValueStore.set('userAuth', pair);
  }
  if (Date.now() - early.at > maxAgeMs) return Promise.resolve(null);
  return pending.then((answer) => {
    if (!answer || answer.saved || answer.token !== token()) return null;
    if (answer.status < 200 || answer.status >= 300) return null;
    try {
      return new HttpResponse<ApiEnvelope<unknown>>({
        url,
        status: answer.status,
        body: JSON.parse(answer.text) as ApiEnvelope<unknown>,
      });
    } catch {
      return null;
    }
  });
}

/**
 * Settles once a refresh the start page began has ended: the app then starts with the new pair
 * instead of sending the expired token and refreshing a second time.
 */
export function earlyRefresh(holder: object = globalThis): Promise<unknown> {
  const refreshing = (holder as Holder)[GLOBAL]?.refreshing;
  if (!refreshing) return Promise.resolve();
  // A stalled line must not keep the app from starting: it then refreshes on its own.
  return Promise.race([refreshing, new Promise((resolve) => setTimeout(resolve, REFRESH_WAIT_MS))]);
}

/** The stored access token, read without side effects. */
function storedAccessToken(): string | undefined {
  return KeyValueStore.getJson<{ access_token?: string }>('userAuth')?.access_token;
}

/** Forgets every early answer not taken yet: a sign-out or a write makes them unfit. */
export function dropEarlyAnswers(holder: object = globalThis): void {
  delete (holder as Holder)[GLOBAL];
}
