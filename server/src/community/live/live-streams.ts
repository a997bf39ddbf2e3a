import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/database.js';
import { AppError } from '../../http/errors.js';
import type { NotificationService } from '../notifications/notification-service.js';
import type { PostRepository } from '../posts/post-repository.js';
import { nowIso } from '../time.js';
import type { Viewer } from '../viewer.js';
import type { LiveBus, LiveRow } from './live-bus.js';

export interface LiveStreamSettings {
  /** Between heartbeats, which keep proxies from closing a quiet stream; 25 s. */
  heartbeatMs: number;
  /** Bytes a stream may have waiting to be read before it is closed (its reader reconnects and replays). */
  maxPendingBytes: number;
  /** Events a reconnecting stream may replay; further behind, it is told to reload. */
  maxReplay: number;
}

/** Posts a stream may have on screen at once. */
export const MAX_WATCHED = 500;

/** Work on the database for the streams at once; the rest wait their turn. */
const AT_ONCE = 8;

interface Message {
  event: string;
  data: unknown;
}

/** One open stream of one member's sign-in. */
class Stream {
  readonly id = randomUUID();
  /** The last event id handed to this stream (sent or found not to concern it). */
  position = 0;
  /** While catching up, live events wait here. */
  held: LiveRow[] | null = [];
  private readonly queue: LiveRow[] = [];
  private running = false;
  watching = new Set<number>();
  closed = false;

  constructor(
    readonly viewer: Viewer,
    readonly tokenHash: string,
    readonly raw: ServerResponse,
    private readonly hub: LiveStreams,
  ) {}

  offer(rows: LiveRow[]): void {
    if (this.closed) return;
    if (this.held) {
      this.held.push(...rows);
      return;
    }
    for (const row of rows) if (row.id > this.position) this.queue.push(row);
    void this.run();
  }

  /** Catching up is over: what came meanwhile goes in after what was replayed. */
  release(): void {
    const held = this.held ?? [];
    this.held = null;
    this.offer(held);
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (this.queue.length > 0 && !this.closed) {
        const row = this.queue.shift()!;
        if (row.id <= this.position) continue;
        const messages = await this.hub.render(this, row);
        this.position = row.id;
        for (const message of messages) this.send(message.event, message.data, row.id);
        if (row.event.kind === 'moderation' && row.event.action === 'suspend' && row.event.profile === this.viewer.profileId) this.close();
      }
    } finally {
      this.running = false;
    }
  }

  send(event: string, data: unknown, id?: number): void {
    if (this.closed) return;
    this.write(`${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  write(text: string): void {
    if (this.closed || this.raw.destroyed) return this.close(true);
    // A reader that does not keep up is let go rather than kept in memory; it comes back and replays.
    if (this.raw.writableLength > this.hub.settings.maxPendingBytes) return this.close(true);
    this.raw.write(text);
  }

  /** Ends after what was written; `now` drops that too (a reader that stopped reading, or a closing server). */
  close(now = false): void {
    if (this.closed) {
      if (now) this.raw.destroy();
      return;
    }
    this.closed = true;
    this.queue.length = 0;
    this.hub.forget(this);
    if (now) this.raw.destroy();
    else if (!this.raw.destroyed) this.raw.end();
  }
}

/**
 * The open streams of this process. Every event reaches every process through the bus; here each
 * is weighed for each stream it concerns, with the same services the member's own reads use, and
 * written to it with its event id.
 */
export class LiveStreams {
  private readonly byProfile = new Map<number, Set<Stream>>();
  private readonly byId = new Map<string, Stream>();
  private unsubscribe: (() => void) | null = null;
  private subscribing: Promise<void> | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly bus: LiveBus,
    private readonly notifications: NotificationService,
    private readonly posts: PostRepository,
    readonly settings: LiveStreamSettings,
    private readonly log?: FastifyBaseLogger,
  ) {}

  get size(): number {
    return this.byId.size;
  }

  /**
   * Writes the stream's head and hands it every event from `lastEventId` on (or from now), then
   * the live ones. A position the kept events no longer reach gets `reset`: the app reloads.
   */
  async open(viewer: Viewer, tokenHash: string, raw: ServerResponse, lastEventId: number | null): Promise<void> {
    await this.listen();
    const stream = new Stream(viewer, tokenHash, raw, this);
    this.add(stream);
    raw.on('close', () => stream.close());
    let position = this.bus.position;
    let reset = false;
    if (lastEventId !== null) {
      const reach = await this.bus.reach();
      const newest = Math.max(reach?.newest ?? 0, position);
      if (lastEventId > newest || newest - lastEventId > this.settings.maxReplay || (reach !== null && reach.oldest > lastEventId + 1)) {
        reset = true;
        position = newest;
      } else {
        position = lastEventId;
      }
    }
    stream.position = position;
    stream.send('ready', { stream_id: stream.id }, reset || lastEventId === null ? position : undefined);
    if (reset) stream.send('reset', {});
    else if (lastEventId !== null) {
      // Replayed through the same queue as live events, so the order holds.
      let after = position;
      for (;;) {
        const rows = await this.bus.since(after);
        if (rows.length === 0 || stream.closed) break;
        stream.held!.push(...rows);
        after = rows[rows.length - 1]!.id;
        if (rows.length < 500) break;
      }
      // Live events that came meanwhile may repeat replayed ones: in id order, the queue skips those.
      stream.held!.sort((a, b) => a.id - b.id);
    }
    stream.release();
  }

  /** The member's posts on screen for a stream of theirs, here or in another process. */
  watch(streamId: string, profileId: number, posts: number[]): void {
    const stream = this.byId.get(streamId);
    if (stream && stream.viewer.profileId === profileId) stream.watching = new Set(posts.slice(0, MAX_WATCHED));
  }

  forget(stream: Stream): void {
    this.byId.delete(stream.id);
    const own = this.byProfile.get(stream.viewer.profileId);
    own?.delete(stream);
    if (own?.size === 0) this.byProfile.delete(stream.viewer.profileId);
    if (this.byId.size === 0) this.quiet();
  }

  close(): void {
    for (const stream of [...this.byId.values()]) stream.close(true);
    this.quiet();
  }

  /** What the event tells this stream's member, if anything. */
  async render(stream: Stream, row: LiveRow): Promise<Message[]> {
    const { viewer } = stream;
    const me = viewer.profileId;
    const event = row.event;
    try {
      switch (event.kind) {
        case 'notification': {
          const mine = event.items.filter((i) => i.recipient === me);
          if (mine.length === 0) return [];
          return await this.turn(async () => {
            const messages: Message[] = [];
            for (const item of mine) {
              const notification = await this.notifications.one(viewer, item.id).catch((err: unknown) => {
                if (err instanceof AppError && err.status === 404) return null;
                throw err;
              });
              if (notification) messages.push({ event: 'notification', data: { notification, unread_count: await this.notifications.unreadCount(viewer) } });
            }
            return messages;
          });
        }
        case 'connection': {
          if (event.actor === me) return [{ event: 'connection', data: { profile: { id: event.other }, change: event.change } }];
          // The blocked member is not told of the block itself; the service tells them of what it ended.
          if (event.other === me && event.change !== 'block') return [{ event: 'connection', data: { profile: { id: event.actor }, change: event.change } }];
          return [];
        }
        case 'post': {
          if (event.author === me) return [];
          const readable = await this.turn(() => this.posts.readableInFeed(event.post, viewer));
          return readable ? [{ event: 'post', data: { post: { id: event.post } } }] : [];
        }
        case 'post.stats': {
          const ids = event.posts.filter((id) => stream.watching.has(id));
          if (ids.length === 0) return [];
          const stats = await this.turn(() => this.posts.liveStats(ids, viewer));
          return stats.length > 0 ? [{ event: 'post.stats', data: { posts: stats } }] : [];
        }
        case 'moderation':
          if (event.profile !== me) return [];
          return [{ event: 'moderation', data: { action: event.action, post: event.post === null ? null : { id: event.post } } }];
        case 'watch':
          return [];
      }
    } catch (err) {
      this.log?.warn({ err, kind: event.kind }, 'live events: an event could not be weighed for a stream');
      return [];
    }
  }

  private add(stream: Stream): void {
    this.byId.set(stream.id, stream);
    let own = this.byProfile.get(stream.viewer.profileId);
    if (!own) this.byProfile.set(stream.viewer.profileId, (own = new Set()));
    own.add(stream);
  }

  private async listen(): Promise<void> {
    if (!this.unsubscribe) {
      this.subscribing ??= this.bus.subscribe((rows) => this.dispatch(rows)).then((off) => {
        this.unsubscribe = off;
        this.subscribing = null;
      });
      await this.subscribing;
    }
    if (!this.heartbeat) {
      this.heartbeat = setInterval(() => void this.beat(), this.settings.heartbeatMs);
      this.heartbeat.unref();
    }
  }

  private quiet(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Hands each event to the streams it may concern; the rest never see it. */
  private dispatch(rows: LiveRow[]): void {
    const targets = new Map<Stream, LiveRow[]>();
    const give = (stream: Stream | undefined, row: LiveRow) => {
      if (!stream) return;
      let list = targets.get(stream);
      if (!list) targets.set(stream, (list = []));
      list.push(row);
    };
    const ofProfile = (id: number, row: LiveRow) => {
      for (const stream of this.byProfile.get(id) ?? []) give(stream, row);
    };
    for (const row of rows) {
      const event = row.event;
      switch (event.kind) {
        case 'notification':
          for (const id of new Set(event.items.map((i) => i.recipient))) ofProfile(id, row);
          break;
        case 'connection':
          ofProfile(event.actor, row);
          ofProfile(event.other, row);
          break;
        case 'moderation':
          ofProfile(event.profile, row);
          break;
        case 'post':
        case 'post.stats':
          for (const stream of this.byId.values()) give(stream, row);
          break;
        case 'watch':
          this.watch(event.stream, event.profile, event.posts);
          break;
      }
    }
    for (const [stream, list] of targets) stream.offer(list);
  }

  /**
   * Every stream gets its heartbeat; a stream whose access token has expired or was revoked
   * (signed out, suspended, deleted) ends, and the app reconnects with a fresh one or stops.
   */
  private async beat(): Promise<void> {
    const streams = [...this.byId.values()];
    for (const stream of streams) stream.write(': heartbeat\n\n');
    const live = new Set<string>();
    const hashes = [...new Set(streams.map((s) => s.tokenHash))];
    try {
      for (let i = 0; i < hashes.length; i += 500) {
        const rows = await this.db
          .selectFrom('access_token')
          .select('token_hash')
          .where('token_hash', 'in', hashes.slice(i, i + 500))
          .where('expires_at', '>', nowIso())
          .execute();
        for (const row of rows) live.add(row.token_hash);
      }
    } catch (err) {
      this.log?.warn({ err }, 'live events: the streams\' sessions could not be checked');
      return;
    }
    for (const stream of streams) if (!live.has(stream.tokenHash)) stream.close();
  }

  /** Runs database work for a stream when fewer than AT_ONCE others are running. */
  private async turn<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= AT_ONCE) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.active++;
    try {
      return await work();
    } finally {
      this.active--;
      this.waiting.shift()?.();
    }
  }
}
