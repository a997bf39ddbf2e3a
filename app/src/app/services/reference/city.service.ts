/*
 * Looks up cities below `/city`; `getCitiesByCountry(12)` asks for `/city/country/12` and accepts
 * the id as number or text.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ResourceService } from '../api/resource.service';

@Injectable({ providedIn: 'root' })
export class CityService extends ResourceService {
  getResourcePath(): string {
    return '/city';
  }

  getCitiesByCountry(countryId: number | string): Observable<unknown> {
    return this.data(this.get('/country/' + countryId));
  }
}
