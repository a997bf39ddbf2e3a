import { isPostgres, type Db } from '../db/database.js';
import { AppError } from '../http/errors.js';

export interface Limit {
  max: number;
  windowSeconds: number;
}

/** A growing delay between repeated attempts: none among the first `free`, then doubling up to `maxSeconds`. */
export interface Throttle {
  free: number;
  firstDelaySeconds: number;
  maxSeconds: number;
  /** Attempts this long after the last one are forgotten. */
  forgetSeconds: number;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** "20 seconds", "1 minute", "15 minutes": how long someone has to wait, rounded up. */
export function waitText(seconds: number): string {
  const whole = Math.max(1, Math.ceil(seconds));
  if (whole < 60) return `${whole} ${whole === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(whole / 60);
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

export const tooManyRequests = (retryAfterSeconds: number, message = 'Too many attempts, please try again later') =>
  new AppError(429, message, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))) });

export const tooManyFailedSignIns = (retryAfterSeconds: number) =>
  tooManyRequests(retryAfterSeconds, `Too many failed sign-ins. You can try again in ${waitText(retryAfterSeconds)}.`);

/** The wait before the next attempt after `attempts` in a row: none while they are free, then doubling. */
export function throttleDelaySeconds(throttle: Throttle, attempts: number): number {
  if (attempts < throttle.free) return 0;
  return Math.min(throttle.maxSeconds, throttle.firstDelaySeconds * 2 ** (attempts - throttle.free));
}

/**
 * Rate limits and throttles, counted in the database so that a restart keeps them and every server
 * process shares them. Fixed windows count hits per key; throttles slow repeated failures down.
 */
export class RateLimiter {
  constructor(
    private readonly db: Db,
    private readonly enabled = true,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one hit; throws once the key has used up its window. */
  async hit(key: string, limit: Limit): Promise<void> {
    if (!this.enabled) return;
    const now = this.now();
    const row = await this.count(key, now, iso(now + limit.windowSeconds * 1000));
    if (row.hits > limit.max) throw tooManyRequests((Date.parse(row.window_ends_at) - now) / 1000);
  }

  /**
   * Takes a place for one attempt on every key before the attempt is checked, or refuses it,
   * uncounted, while any key waits out its delay; one transaction counts and decides, so attempts
   * sent at once, to any server process, are admitted one after the other and a burst gets no more
   * checks than the free allowance. The refusal says how long the longest wait still is.
   */
  async admit(keys: { key: string; throttle: Throttle }[]): Promise<void> {
    if (!this.enabled || keys.length === 0) return;
    // Rows are locked in one order, so two attempts never wait on each other.
    const sorted = [...keys].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    const names = sorted.map((k) => k.key);
    await this.db.transaction().execute(async (trx) => {
      const now = this.now();
      const nowText = iso(now);
      await trx
        .insertInto('rate_limit')
        .values(names.map((key) => ({ key, hits: 0, window_ends_at: nowText, retry_at: null })))
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
      // SQLite's write transaction already holds the whole file; PostgreSQL locks the rows.
      const query = trx.selectFrom('rate_limit').select(['key', 'hits', 'window_ends_at', 'retry_at']).where('key', 'in', names).orderBy('key');
      const rows = await (isPostgres(trx) ? query.forUpdate() : query).execute();
      const latest = Math.max(0, ...rows.map((r) => (r.retry_at ? Date.parse(r.retry_at) : 0)));
      if (latest > now) throw tooManyFailedSignIns((latest - now) / 1000);
      for (const { key, throttle } of sorted) {
        const row = rows.find((r) => r.key === key);
        const attempts = row && Date.parse(row.window_ends_at) > now ? row.hits + 1 : 1;
        const wait = throttleDelaySeconds(throttle, attempts);
        await trx
          .updateTable('rate_limit')
          .set({ hits: attempts, window_ends_at: iso(now + throttle.forgetSeconds * 1000), retry_at: wait > 0 ? iso(now + wait * 1000) : null })
          .where('key', '=', key)
          .execute();
      }
    });
  }

  /** Gives back an admitted attempt that turned out right; a delay it started still runs. */
  async refund(key: string): Promise<void> {
    if (!this.enabled) return;
    await this.db
      .updateTable('rate_limit')
      .set((eb) => ({ hits: eb.case().when('hits', '>', 0).then(eb('hits', '-', 1)).else(0).end() }))
      .where('key', '=', key)
      .execute();
  }

  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('rate_limit').where('key', '=', key).execute();
  }

  /** Forgets windows and delays that are over. */
  async prune(): Promise<void> {
    const now = iso(this.now());
    await this.db
      .deleteFrom('rate_limit')
      .where('window_ends_at', '<=', now)
      .where((eb) => eb.or([eb('retry_at', 'is', null), eb('retry_at', '<=', now)]))
      .execute();
  }

  /** One more hit in the key's window, or the first of a new window once the old one is over; atomic. */
  private count(key: string, now: number, windowEndsAt: string) {
    const nowText = iso(now);
    return this.db
      .insertInto('rate_limit')
      .values({ key, hits: 1, window_ends_at: windowEndsAt, retry_at: null })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const over = eb('rate_limit.window_ends_at', '<=', nowText);
          return {
            hits: eb.case().when(over).then(1).else(eb('rate_limit.hits', '+', 1)).end(),
            window_ends_at: eb.case().when(over).then(windowEndsAt).else(eb.ref('rate_limit.window_ends_at')).end(),
          };
        }),
      )
      .returning(['hits', 'window_ends_at'])
      .executeTakeFirstOrThrow();
  }
}

export const LIMITS = {
  /** Social sign-ins per client. */
  socialSignInPerClient: { max: 100, windowSeconds: 15 * 60 },
  /** Code and PIN mails per address and per client; sign-ups per client likewise. */
  mailPerAddress: { max: 5, windowSeconds: 15 * 60 },
  mailPerClient: { max: 100, windowSeconds: 15 * 60 },
  signUpPerClient: { max: 100, windowSeconds: 15 * 60 },
  /** Pictures one member may upload in a row. */
  uploadsPerMember: { max: 30, windowSeconds: 10 * 60 },
} satisfies Record<string, Limit>;

export const THROTTLES = {
  /** Sign-in attempts for one account until one succeeds: a few free, then 1 s doubling up to 15 minutes. */
  signInPerAccount: { free: 5, firstDelaySeconds: 1, maxSeconds: 15 * 60, forgetSeconds: 60 * 60 },
  /** Failed sign-ins from one client address (many people may share it): gentler, at most a minute. */
  signInPerClient: { free: 20, firstDelaySeconds: 1, maxSeconds: 60, forgetSeconds: 60 * 60 },
} satisfies Record<string, Throttle>;
