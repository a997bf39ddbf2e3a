import { Injectable, Injector, NgZone, inject } from '@angular/core';
import { EventSourceMessage, fetchEventSource } from '@microsoft/fetch-event-source';
import { APP_BADGE } from '../../platform';
import { ApiService } from '../api/api.service';
import { AuthenticationService } from '../authentication.service';
import { EventBus } from '../event-bus.service';
import { NOTIFICATION_COUNTER_UPDATED } from '../notifications/notification.models';
import { NotificationService } from '../notifications/notification.service';
import {
  LIVE_CONNECTION,
  LIVE_MODERATION,
  LIVE_NOTIFICATION,
  LIVE_POST,
  LIVE_POST_STATS,
  LIVE_RESET,
  LiveConnection,
  LiveNotification,
  LivePostStats,
} from './live.models';
import { StreamService } from './stream.service';

/** Waits before reconnecting: 1 s doubling to 30 s, each between half and all of it, at random. */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(30_000, 1_000 * 2 ** attempt);
  return Math.round(ceiling * (0.5 + random() / 2));
}

/** The token was refused: it is refreshed through an ordinary call before trying again. */
class TokenRefused extends Error {}
/** The server said no for good (signed out, suspended): the stream stops. */
class StreamRefused extends Error {}
class StreamEnded extends Error {}

/** How long the set of posts on screen settles before it is sent. */
const WATCH_SETTLE_MS = 400;

/**
 * The signed-in member's live stream: server-sent events read with the bearer token, reconnecting
 * with backoff and jitter and picking up from the last event id. What it hears goes out on the
 * event bus; when it is down, nothing changes for the screens, which load as they always do.
 */
@Injectable({ providedIn: 'root' })
export class LiveStream {
  private readonly events = inject(EventBus);
  private readonly injector = inject(Injector);
  private readonly zone = inject(NgZone);
  // Reached when first needed: every card asks to be watched, and most screens' tests have no HTTP.
  private get notifications(): NotificationService {
    return this.injector.get(NotificationService);
  }
  private get streams(): StreamService {
    return this.injector.get(StreamService);
  }

  /** How the stream is fetched; tests hand in their own server. */
  fetcher: typeof fetch = (input, init) => fetch(input, init);
  private running = false;
  private abort: AbortController | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  private lastEventId = '';
  private streamId: string | null = null;
  private readonly watched = new Map<number, number>();
  private watchTimer: ReturnType<typeof setTimeout> | null = null;

  /** Opens the stream once per sign-in; calling again while it runs changes nothing. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.attempt = 0;
    this.lastEventId = '';
    this.connect();
  }

  stop(): void {
    this.running = false;
    this.abort?.abort();
    this.abort = null;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.streamId = null;
    this.watched.clear();
  }

  /** A screen shows this post; its counts follow while it does. */
  watch(postId: number): void {
    this.watched.set(postId, (this.watched.get(postId) ?? 0) + 1);
    this.sendWatchedSoon();
  }

  unwatch(postId: number): void {
    const held = (this.watched.get(postId) ?? 0) - 1;
    if (held > 0) this.watched.set(postId, held);
    else this.watched.delete(postId);
    this.sendWatchedSoon();
  }

  private connect(): void {
    if (!this.running) return;
    const token = AuthenticationService.getAccessToken();
    if (!token) {
      this.running = false;
      return;
    }
    const abort = new AbortController();
    this.abort = abort;
    const headers: Record<string, string> = { Authorization: 'Bearer ' + token };
    if (this.lastEventId) headers['Last-Event-ID'] = this.lastEventId;
    // Outside Angular's zone: a long-lived read must not keep the app from being stable.
    this.zone.runOutsideAngular(() => {
      fetchEventSource(ApiService.getBasePath() + '/stream', {
        headers,
        signal: abort.signal,
        fetch: this.fetcher,
        openWhenHidden: true,
        onopen: async (response) => {
          if (
            response.ok &&
            (response.headers.get('content-type') ?? '').startsWith('text/event-stream')
          ) {
            this.attempt = 0;
            return;
          }
          if (response.status === 403) throw new TokenRefused();
          if (response.status === 401) throw new StreamRefused();
          throw new Error('The live stream answered ' + response.status);
        },
        onmessage: (message) => this.zone.run(() => this.onMessage(message)),
        onclose: () => {
          throw new StreamEnded();
        },
        // Reconnecting is ours to do, with a fresh token and the last event id.
        onerror: (error: unknown) => {
          throw error;
        },
      }).catch((error: unknown) => {
        if (abort.signal.aborted || !this.running) return;
        this.streamId = null;
        if (error instanceof StreamRefused) {
          this.running = false;
          return;
        }
        if (error instanceof TokenRefused) {
          // An ordinary call refreshes an expired token (or signs out when it cannot be).
          this.zone.run(() =>
            this.notifications.triggerNotificationCount().subscribe({
              next: () => this.later(),
              error: () => this.later(),
            }),
          );
          return;
        }
        this.later();
      });
    });
  }

  private later(): void {
    if (!this.running) return;
    const wait = reconnectDelay(this.attempt++);
    this.retry = setTimeout(() => {
      this.retry = null;
      this.connect();
    }, wait);
  }

  private onMessage(message: EventSourceMessage): void {
    if (message.id) this.lastEventId = message.id;
    let data: unknown;
    try {
      data = message.data ? JSON.parse(message.data) : {};
    } catch {
      return;
    }
    switch (message.event) {
      case 'ready':
        this.streamId = (data as { stream_id?: string }).stream_id ?? null;
        if (this.watched.size > 0) this.sendWatchedSoon();
        return;
      case 'reset':
        this.events.publish(LIVE_RESET);
        this.recount();
        return;
      case 'notification': {
        const live = data as LiveNotification;
        this.showCount(live.unread_count);
        this.events.publish(LIVE_NOTIFICATION, live.notification, live.unread_count);
        return;
      }
      case 'connection': {
        const live = data as LiveConnection;
        this.events.publish(LIVE_CONNECTION, live.profile.id, live.change);
        return;
      }
      case 'post':
        this.events.publish(LIVE_POST, (data as { post: { id: number } }).post.id);
        return;
      case 'post.stats':
        this.events.publish(LIVE_POST_STATS, (data as { posts: LivePostStats[] }).posts);
        return;
      case 'moderation':
        this.events.publish(LIVE_MODERATION, data);
        this.recount();
        return;
    }
  }

  private showCount(count: number): void {
    if (AuthenticationService.getUser()) NotificationService.storeCount(count);
    this.events.publish(NOTIFICATION_COUNTER_UPDATED, count);
    this.injector
      .get(APP_BADGE)
      .set(count)
      .catch((error: unknown) => console.log('Setting the badge failed', error));
  }

  private recount(): void {
    this.notifications.triggerNotificationCount().subscribe({ error: () => undefined });
  }

  private sendWatchedSoon(): void {
    if (this.watchTimer) clearTimeout(this.watchTimer);
    this.watchTimer = setTimeout(() => {
      this.watchTimer = null;
      if (!this.streamId) return;
      this.streams.watchPosts(this.streamId, [...this.watched.keys()].slice(-500)).subscribe({
        error: (errors: unknown) => console.log('The posts on screen were not sent', errors),
      });
    }, WATCH_SETTLE_MS);
  }
}
