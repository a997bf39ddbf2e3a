import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from '../api/api.service';

export interface SupportLine {
  name: string;
  phone: string | null;
  text: string | null;
  web: string | null;
  scope: 'country' | 'general';
}

export interface SupportLines {
  /** True for the demo's example lines, which are no real service. */
  demo: boolean;
  note: string | null;
  country: string | null;
  /** The member's country's line first, when there is one, then the general line. */
  lines: SupportLine[];
}

/** The support lines for the signed-in member, and the check the composer makes before sending. */
@Injectable({ providedIn: 'root' })
export class SupportService extends ApiService {
  getResourcePath(): string {
    return '/support-lines';
  }

  getLines(): Observable<SupportLines> {
    return this.data<SupportLines>(this.get('/'));
  }

  /** Whether the words may tell of a risk; the server keeps nothing of the text. */
  check(text: string): Observable<{ may_need_support: boolean }> {
    return this.data<{ may_need_support: boolean }>(this.post('/check', { text }));
  }
}
