import { Injectable } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { dropEarlyAnswers } from './early-answers';

/** Older than this, an early answer is not shown: the screen asks afresh. */
export const PREFETCH_MAX_AGE_MS = 30_000;

interface Held {
  answer: Observable<unknown>;
  askedAt: number;
}

/**
 * Reads started before a screen asks for them (the tab bar's start), each held for the first
 * read of the same address while it is fresh. Any write forgets them all, as its change may
 * not be in them.
 */
@Injectable({ providedIn: 'root' })
export class PrefetchedAnswers {
  private readonly held = new Map<string, Held>();

  /** Sends `request` now; the answer (or failure) waits for the first `take` of `key`. */
  start<T>(key: string, request: Observable<T>): Observable<T> {
    const answer = new ReplaySubject<T>(1);
    request.subscribe(answer);
    this.held.set(key, { answer, askedAt: Date.now() });
    return answer;
  }

  /** The answer started under `key`, once and while fresh; otherwise nothing. */
  take<T>(key: string): Observable<T> | undefined {
    const held = this.held.get(key);
    this.held.delete(key);
    if (!held || Date.now() - held.askedAt > PREFETCH_MAX_AGE_MS) return undefined;
    return held.answer as Observable<T>;
  }

  clear(): void {
    this.held.clear();
    dropEarlyAnswers();
  }
}
