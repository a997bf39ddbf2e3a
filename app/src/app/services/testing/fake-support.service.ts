/*
 * Replaces the support check in tests with answers that need no server. A test sets
 * `mayNeedSupport` or `failing` before the code under test calls `check`, then reads `checked` to
 * see which texts were sent.
 */
import { Injectable } from '@angular/core';
import { Observable, of, throwError } from 'rxjs';
import { SupportLines } from '../support';

/** Answers the composer's check at once: no match unless `mayNeedSupport` says so; records the texts checked. */
@Injectable()
export class FakeSupportService {
  mayNeedSupport = false;
  /**
   * Read when `check` is called, not on subscription, and it takes precedence over
   * `mayNeedSupport`; `getLines` ignores it.
   */
  failing = false;
  readonly checked: string[] = [];
  lines: SupportLines = {
    demo: true,
    note: 'Example lines for this demo.',
    country: 'Australia',
    lines: [
      {
        name: 'Example Harbour Line',
        phone: '0491 570 156',
        text: null,
        web: 'https://support-line.example/au',
        scope: 'country',
      },
      {
        name: 'Example Night Line',
        phone: null,
        text: null,
        web: 'https://support-line.example/talk',
        scope: 'general',
      },
    ],
  };

  check(text: string): Observable<{ may_need_support: boolean }> {
    // Recorded before the failure branch, so a check that fails is listed too.
    this.checked.push(text);
    // The error is a list of message and code entries, not an `Error` object.
    if (this.failing) return throwError(() => [{ message: 'Could not reach the server', code: 0 }]);
    return of({ may_need_support: this.mayNeedSupport });
  }

  getLines(): Observable<SupportLines> {
    return of(this.lines);
  }
}
