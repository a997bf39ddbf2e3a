import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, tap, throwError } from 'rxjs';
import { ApiResponse } from '../api/api.service';
import { errorListOf } from '../api/api-errors';
import { ResourceService } from '../api/resource.service';
import { EventBus } from '../event-bus.service';
import { KeyValueStore } from '../key-value-store';
import { DateCursor, pageQuery } from '../posts/date-cursor';
import { AppNotification, NOTIFICATION_COUNTER_UPDATED } from './notification.models';

const USER_PROFILE = 'userProfile';

/** The count as the server sent it (a number or its text) read as a whole number. */
export function wholeCount(count: unknown): number {
  const value = parseInt(String(count), 10);
  return Number.isNaN(value) ? 0 : value;
}

/** The signed-in user's notifications and their unread counter. */
@Injectable({ providedIn: 'root' })
export class NotificationService extends ResourceService<AppNotification> {
  readonly defaultItemsPerPage = 25;
  private readonly events = inject(EventBus);

  getResourcePath(): string {
    return '/notification';
  }

  /** A page of notifications older than the cursor, newest first. */
  getProfileNotifications(
    itemsPerPage?: number | null,
    lastRequestDate?: DateCursor,
  ): Observable<AppNotification[]> {
    return this.data<AppNotification[]>(
      this.get('/current' + pageQuery(itemsPerPage, lastRequestDate, this.defaultItemsPerPage)),
    );
  }

  countNotifications(): Observable<number | string> {
    return this.data<number | string>(this.get('/current/count'));
  }

  /** Answers the HTTP response itself. */
  markNotificationRead(body: { id: number }): Observable<ApiResponse> {
    return this.patch('/read', body).pipe(
      catchError((failure: unknown) => throwError(() => errorListOf(failure))),
    );
  }

  /** Marks read the member's notifications up to `upTo` (all when absent); answers the unread count left. */
  markAllNotificationsRead(upTo?: number): Observable<number> {
    return this.data<{ unread_count: number }>(
      this.patch('/read-all', upTo === undefined ? {} : { up_to: upTo }),
    ).pipe(map((answer) => wholeCount(answer.unread_count)));
  }

  /**
   * Reads the unread count, keeps it in the stored user record and tells the tab bar.
   * Callers that ignore the answer still subscribe with an error handler: a failure is
   * logged here and then passed on.
   */
  triggerNotificationCount(): Observable<number> {
    return this.countNotifications().pipe(
      map(wholeCount),
      tap((count) => {
        NotificationService.storeCount(count);
        this.events.publish(NOTIFICATION_COUNTER_UPDATED, count);
      }),
      catchError((errors: unknown) => {
        console.log('Unread notifications could not be counted', errors);
        return throwError(() => errors);
      }),
    );
  }

  /** Rewrites only `notifications` of the stored user record, or stores a record of it alone. */
  static storeCount(count: number): void {
    const user = KeyValueStore.getJson<Record<string, unknown>>(USER_PROFILE);
    const record = user !== null && typeof user === 'object' ? user : {};
    record['notifications'] = count;
    KeyValueStore.setJson(USER_PROFILE, record);
  }
}
