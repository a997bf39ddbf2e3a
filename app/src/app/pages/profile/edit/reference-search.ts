import { Observable } from 'rxjs';
import { AlertService } from '../../../services/alert.service';
import { ApiError } from '../../../services/models/api.models';
import { ReferenceItem } from '../../../services/profile.models';

/**
 * The search list of a reference editor. Searches may overlap; an answer is shown only while
 * the entry still holds the text it was asked for.
 */
export class ReferenceSearch {
  searchName = '';
  results: ReferenceItem[] | null = null;
  searchedInProgress = false;
  readonly page = 1;

  constructor(
    private readonly lookup: (name: string, page: number) => Observable<ReferenceItem[]>,
    private readonly alerts: AlertService,
  ) {}

  loadData(): Promise<void> {
    const name = this.searchName;
    if (name === '') {
      this.results = null;
      this.searchedInProgress = false;
      return Promise.resolve();
    }
    this.searchedInProgress = true;
    return new Promise((resolve) => {
      this.lookup(name, this.page).subscribe({
        next: (items) => {
          if (name === this.searchName) {
            this.results = items;
            this.searchedInProgress = false;
          }
          resolve();
        },
        error: (errors: ApiError[]) => {
          if (name === this.searchName) {
            this.searchedInProgress = false;
            void this.alerts.handleServerError(errors);
          }
          resolve();
        },
      });
    });
  }
}
