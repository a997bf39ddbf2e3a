import { Injectable, inject } from '@angular/core';
import { Observable, catchError, defer, map, of } from 'rxjs';
import { KeyValueStore } from './key-value-store';
import { Mood, MoodService } from './mood.service';

const MOODS = 'moods';

/** Reference data kept in the store for good once loaded: the mood list. */
@Injectable({ providedIn: 'root' })
export class AppData {
  private readonly moods = inject(MoodService);

  static saveMoods(list: Mood[]): void {
    KeyValueStore.setJson(MOODS, list);
  }

  static getMoods(): Mood[] | undefined {
    const list = KeyValueStore.getJson<unknown>(MOODS);
    return Array.isArray(list) ? (list as Mood[]) : undefined;
  }

  /** Loads the mood list when none is stored; always completes with true, also after a failure. */
  loadAndStoreAppData(): Observable<true> {
    return defer(() => {
      if (AppData.getMoods()) return of(true as const);
      return this.moods.getAll().pipe(
        map((list) => {
          AppData.saveMoods(list);
          return true as const;
        }),
        catchError((errors: unknown) => {
          console.log('Loading the mood list failed', errors);
          return of(true as const);
        }),
      );
    });
  }
}
