import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from '../api/api.service';

/** What the server read from a linked page. */
export interface UrlMetaData {
  thumbnail?: string | null;
  urlHost?: string;
  title?: string;
}

/** Link previews: the server fetches the page, so the app never loads outside pages itself. */
@Injectable({ providedIn: 'root' })
export class MetaDataService extends ApiService {
  getResourcePath(): string {
    return '/meta-data';
  }

  fetchUrlMetaData(url: string): Observable<UrlMetaData> {
    return this.data<UrlMetaData>(this.post('/', { url }));
  }
}
