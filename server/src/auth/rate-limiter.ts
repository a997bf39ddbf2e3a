import { tooManyRequests } from '../http/errors.js';

export interface Limit {
  max: number;
  windowSeconds: number;
}

/** Fixed windows per key, in memory: enough for one process guarding sign-in and code requests. */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly enabled = true,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one hit; throws once the key has used up its window. */
  hit(key: string, limit: Limit): void {
    if (!this.enabled) return;
    const now = this.now();
    const window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      this.windows.set(key, { count: 1, resetAt: now + limit.windowSeconds * 1000 });
      this.sweep(now);
      return;
    }
    if (window.count >= limit.max) throw tooManyRequests();
    window.count++;
  }

  /** Throws when the key is used up, without counting. */
  check(key: string, limit: Limit): void {
    if (!this.enabled) return;
    const window = this.windows.get(key);
    if (window && window.resetAt > this.now() && window.count >= limit.max) throw tooManyRequests();
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    if (this.windows.size < 10_000) return;
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}

export const LIMITS = {
  /** Failed sign-ins per address and per client. */
  failedLoginPerAccount: { max: 10, windowSeconds: 15 * 60 },
  failedLoginPerClient: { max: 100, windowSeconds: 15 * 60 },
  /** Code and PIN mails per address and per client. */
  mailPerAddress: { max: 5, windowSeconds: 15 * 60 },
  mailPerClient: { max: 100, windowSeconds: 15 * 60 },
} satisfies Record<string, Limit>;
