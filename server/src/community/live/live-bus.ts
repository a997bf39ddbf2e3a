import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import { isPostgres, type Db } from '../../db/database.js';
import { LIVE_CHANNEL, type LiveEvent } from './live-events.js';

/** An event as the streams read it: its id is the event id the app sends back on reconnecting. */
export interface LiveRow {
  id: number;
  event: LiveEvent;
}

export interface LiveBusOptions {
  /** The PostgreSQL address to listen on; absent on SQLite. */
  databaseUrl?: string;
  /** How often SQLite's table is read (PostgreSQL's notices come at once; this is its fallback). */
  pollMs?: number;
  log?: FastifyBaseLogger;
}

/** Rows read at once; a burst larger than this is read in several goes. */
const PAGE = 500;
/** Without notices (connection lost and not yet back), PostgreSQL's table is read this often. */
const POSTGRES_FALLBACK_MS = 5_000;

function rowOf(r: { id: number; kind: string; body: string }): LiveRow {
  return { id: Number(r.id), event: { kind: r.kind, ...(JSON.parse(r.body) as object) } as LiveEvent };
}

/**
 * One per process: learns of every event, whichever process wrote it, in id order. PostgreSQL
 * tells a listening connection of each commit; on SQLite one timer reads the table from the last
 * id seen. Runs only while someone listens.
 */
export class LiveBus {
  private lastId = 0;
  private readonly handlers = new Set<(rows: LiveRow[]) => void>();
  private started: Promise<void> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private listener: pg.Client | null = null;
  private reading: Promise<void> | null = null;
  private again = false;
  private closed = false;
  private readonly pollMs: number;

  constructor(
    private readonly db: Db,
    private readonly options: LiveBusOptions = {},
  ) {
    this.pollMs = options.pollMs ?? 200;
  }

  /** The newest id this process has handed on. */
  get position(): number {
    return this.lastId;
  }

  /** Starts reading on the first handler; resolves once the position is known. */
  async subscribe(handler: (rows: LiveRow[]) => void): Promise<() => void> {
    this.handlers.add(handler);
    await this.start();
    return () => {
      this.handlers.delete(handler);
      if (this.handlers.size === 0) this.stop();
    };
  }

  /** Events after `afterId`, oldest first, at most `limit`. */
  async since(afterId: number, limit = PAGE): Promise<LiveRow[]> {
    const rows = await this.db.selectFrom('live_event').selectAll().where('id', '>', afterId).orderBy('id').limit(limit).execute();
    return rows.map(rowOf);
  }

  /** The oldest and newest ids still kept, or null when there are none. */
  async reach(): Promise<{ oldest: number; newest: number } | null> {
    const row = await this.db
      .selectFrom('live_event')
      .select((eb) => [eb.fn.min('id').as('oldest'), eb.fn.max('id').as('newest')])
      .executeTakeFirst();
    if (row?.oldest == null || row.newest == null) return null;
    return { oldest: Number(row.oldest), newest: Number(row.newest) };
  }

  close(): void {
    this.closed = true;
    this.handlers.clear();
    this.stop();
  }

  private start(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.started ??= (async () => {
      this.lastId = (await this.reach())?.newest ?? 0;
      if (isPostgres(this.db) && this.options.databaseUrl) {
        void this.listen();
        this.timer = setInterval(() => this.read(), POSTGRES_FALLBACK_MS);
      } else {
        this.timer = setInterval(() => this.read(), this.pollMs);
      }
      this.timer.unref();
    })();
    return this.started;
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    const listener = this.listener;
    this.listener = null;
    void listener?.end().catch(() => {});
    this.started = null;
  }

  /** A connection of its own, kept open: a pooled one would be handed to queries and lose the LISTEN. */
  private async listen(attempt = 0): Promise<void> {
    if (this.closed || !this.started) return;
    const client = new pg.Client({ connectionString: this.options.databaseUrl });
    client.on('error', () => {});
    client.on('notification', (message) => {
      if (message.channel === LIVE_CHANNEL) this.read();
    });
    client.on('end', () => {
      if (this.listener !== client) return;
      this.listener = null;
      this.options.log?.warn('live events: the listening connection closed; opening another');
      void this.listen(1);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${LIVE_CHANNEL}`);
    } catch (err) {
      void client.end().catch(() => {});
      this.options.log?.warn({ err }, 'live events: cannot listen on PostgreSQL; reading the table meanwhile');
      const wait = Math.min(30_000, 500 * 2 ** attempt) * (0.5 + Math.random() / 2);
      setTimeout(() => void this.listen(attempt + 1), wait).unref();
      return;
    }
    if (this.closed || !this.started) {
      void client.end().catch(() => {});
      return;
    }
    this.listener = client;
    // What was written while no one listened.
    this.read();
  }

  /** One read at a time; a notice during a read asks for one more after it. */
  private read(): void {
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = (async () => {
      do {
        this.again = false;
        let rows: LiveRow[];
        do {
          rows = await this.since(this.lastId);
          if (rows.length === 0) break;
          this.lastId = rows[rows.length - 1]!.id;
          for (const handler of this.handlers) handler(rows);
        } while (rows.length === PAGE && !this.closed);
      } while (this.again && !this.closed);
    })()
      .catch((err: unknown) => this.options.log?.warn({ err }, 'live events: reading failed'))
      .finally(() => {
        this.reading = null;
      });
  }
}
