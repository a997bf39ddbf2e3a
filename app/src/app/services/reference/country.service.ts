/*
 * Supplies only the `/country` path; requests such as `getAll` are inherited.
 */
import { Injectable } from '@angular/core';
import { ResourceService } from '../api/resource.service';

@Injectable({ providedIn: 'root' })
export class CountryService extends ResourceService {
  getResourcePath(): string {
    return '/country';
  }
}
