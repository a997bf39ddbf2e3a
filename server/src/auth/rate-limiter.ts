import type { Db } from '../db/database.js';
import { AppError } from '../http/errors.js';

export interface Limit {
  max: number;
  windowSeconds: number;
}

/** A growing delay after repeated failures: none for the first `free`, then doubling up to `maxSeconds`. */
export interface Throttle {
  free: number;
  firstDelaySeconds: number;
  maxSeconds: number;
  /** Failures older than this are forgotten. */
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

/** The delay a throttle imposes after `failures` failures in a row. */
export function throttleDelaySeconds(throttle: Throttle, failures: number): number {
  if (failures <= throttle.free) return 0;
  return Math.min(throttle.maxSeconds, throttle.firstDelaySeconds * 2 ** (failures - throttle.free - 1));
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
   * Refuses, without counting, while any of the keys waits out its delay. The refusal says how long
   * the longest wait still is.
   */
  async checkThrottles(keys: string[]): Promise<void> {
    if (!this.enabled || keys.length === 0) return;
    const now = this.now();
    const rows = await this.db
      .selectFrom('rate_limit')
      .select('retry_at')
      .where('key', 'in', keys)
      .where('retry_at', '>', iso(now))
      .execute();
    const latest = Math.max(0, ...rows.map((r) => Date.parse(r.retry_at ?? '')).filter(Number.isFinite));
    if (latest > now) throw tooManyFailedSignIns((latest - now) / 1000);
  }

  /** Counts a failure against the key and sets the delay the next attempt has to wait. */
  async fail(key: string, throttle: Throttle): Promise<void> {
    if (!this.enabled) return;
    const now = this.now();
    const row = await this.count(key, now, iso(now + throttle.forgetSeconds * 1000), true);
    const delay = throttleDelaySeconds(throttle, row.hits);
    if (delay > 0) await this.db.updateTable('rate_limit').set({ retry_at: iso(now + delay * 1000) }).where('key', '=', key).execute();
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

  /**
   * One more hit in the key's window, or the first of a new window once the old one is over; atomic.
   * A sliding window (throttles) moves its end with every hit, a fixed one keeps it until it is over.
   */
  private count(key: string, now: number, windowEndsAt: string, sliding = false) {
    const nowText = iso(now);
    return this.db
      .insertInto('rate_limit')
      .values({ key, hits: 1, window_ends_at: windowEndsAt, retry_at: null })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const over = eb('rate_limit.window_ends_at', '<=', nowText);
          return {
            hits: eb.case().when(over).then(1).else(eb('rate_limit.hits', '+', 1)).end(),
            window_ends_at: sliding
              ? windowEndsAt
              : eb.case().when(over).then(windowEndsAt).else(eb.ref('rate_limit.window_ends_at')).end(),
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
  /** Wrong passwords for one account: a few free, then 1 s doubling up to 15 minutes. */
  signInPerAccount: { free: 5, firstDelaySeconds: 1, maxSeconds: 15 * 60, forgetSeconds: 60 * 60 },
  /** Wrong passwords from one client address (many people may share it): gentler, at most a minute. */
  signInPerClient: { free: 20, firstDelaySeconds: 1, maxSeconds: 60, forgetSeconds: 60 * 60 },
} satisfies Record<string, Throttle>;
