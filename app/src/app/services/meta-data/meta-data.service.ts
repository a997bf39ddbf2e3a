import { Injectable } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { ApiService } from '../api/api.service';
import { ApiError } from '../models/api.models';

/** What the server read from a linked page. */
export interface UrlMetaData {
  thumbnail?: string | null;
  urlHost?: string;
  title?: string;
}

/** How long a page the server could not read is not asked for again. */
export const UNREADABLE_FOR_MS = 60 * 60 * 1000;

/** The server's answer about the page itself, not about the session, the rate or the network. */
function saysUnreadable(errors: ApiError[]): boolean {
  return errors.some((e) => {
    const code = Number(e.code);
    return code >= 400 && code < 500 && ![401, 403, 408, 429].includes(code);
  });
}

/** Link previews: the server fetches the page, so the app never loads outside pages itself. */
@Injectable({ providedIn: 'root' })
export class MetaDataService extends ApiService {
  /** Addresses whose page could not be read, until when. */
  private readonly unreadable = new Map<string, number>();

  getResourcePath(): string {
    return '/meta-data';
  }

  fetchUrlMetaData(url: string): Observable<UrlMetaData> {
    return this.data<UrlMetaData>(this.post('/', { url })).pipe(
      tap({
        error: (errors: ApiError[]) => {
          if (Array.isArray(errors) && saysUnreadable(errors)) {
            this.unreadable.set(url, Date.now() + UNREADABLE_FOR_MS);
          }
        },
      }),
    );
  }

  /** The page could not be read within the last hour: the card shows the plain link instead of asking. */
  knownUnreadable(url: string, now: number = Date.now()): boolean {
    const until = this.unreadable.get(url);
    if (until === undefined) return false;
    if (until > now) return true;
    this.unreadable.delete(url);
    return false;
  }
}
