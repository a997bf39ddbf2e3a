/*
 * Keeps browsers' push subscriptions and sends members' notifications to them through the web-push
 * library. A subscription enters through save, which checks its endpoint and keys; subscriptionsOf
 * reads it back for deliver, which pairs it with its member's messages. Each pair goes through
 * send, which repeats attempt until the outcome is final, and a subscription found gone is deleted
 * from the table save fills. The key pair from vapidKeysOf signs the requests and has to stay the
 * same, because browsers subscribe against its public key.
 */
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/database.js';
import { AppError, badRequest } from '../../http/errors.js';
import type { RequestBody } from '../body.js';
import { nowIso } from '../time.js';
import type { Viewer } from '../viewer.js';
import { DEFAULT_RETRY, type RetryPolicy } from './fcm-push-provider.js';
import type { MemberPush } from './push-dispatcher.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The settings' key pair, or the one kept in the database, made on the first start that needs it. */
export async function vapidKeysOf(db: Db, configured?: VapidKeys): Promise<VapidKeys> {
  // Configured keys win, and a pair already kept in the database is then neither read nor changed.
  if (configured) return configured;
  const kept = await db.selectFrom('web_push_vapid').select(['public_key', 'private_key']).where('id', '=', 1).executeTakeFirst();
  if (kept) return { publicKey: kept.public_key, privateKey: kept.private_key };
  const made = generateVAPIDKeys();
  // Two processes starting together: the first row stands, and both use it.
  await db
    .insertInto('web_push_vapid')
    .values({ id: 1, public_key: made.publicKey, private_key: made.privateKey, created_at: nowIso() })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  // Read again instead of returning the pair just made: if another process inserted first, its row
  // was kept and this pair must be dropped.
  const row = await db.selectFrom('web_push_vapid').select(['public_key', 'private_key']).where('id', '=', 1).executeTakeFirstOrThrow();
  return { publicKey: row.public_key, privateKey: row.private_key };
}

const BASE64URL = /^[A-Za-z0-9_-]+=*$/;

/** Push services' hosts are public: a subscription naming this machine or a private network is refused outside development. */
function privateHost(hostname: string): boolean {
  // URL.hostname keeps the square brackets round an IPv6 address, so [::1] has to become ::1
  // before the comparisons.
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local') || host.endsWith('.internal')) return true;
  if (/^(127\.|10\.|0\.|169\.254\.|192\.168\.)/.test(host) || /^172\.(1[6-9]|2\d|3[01])\./.test(host)) return true;
  // Only an IPv6 address has a colon here; without this check a public name that merely starts
  // with fc or fd would match the prefixes below.
  if (!host.includes(':')) return false;
  return host === '::1' || host === '::' || /^(fc|fd|fe80|::ffff:)/.test(host);
}

export interface WebSubscriptionJson {
  id: number;
  endpoint: string;
  profile: { id: number };
  updated_at: string;
}

/**
 * A browser's subscription belongs to the member and sign-in session that sent it, like a phone's
 * push token: ending the session removes it. The same endpoint sent again (or by the next member
 * signed in on that browser) takes it over.
 */
export class WebPushSubscriptions {
  constructor(
    private readonly db: Db,
    private readonly development: boolean,
  ) {}

  async save(viewer: Viewer, session: string | null, body: RequestBody): Promise<WebSubscriptionJson> {
    const endpoint = body['endpoint'];
    // typeof null is 'object', hence the separate check. Missing or malformed keys become an empty
    // object, which key() below answers with a bad request.
    const keys = body['keys'] !== null && typeof body['keys'] === 'object' ? (body['keys'] as Record<string, unknown>) : {};
    if (typeof endpoint !== 'string' || endpoint.length > 2048) throw badRequest('endpoint must be the subscription\'s address');
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      throw badRequest('endpoint must be the subscription\'s address');
    }
    const secure = url.protocol === 'https:' && !privateHost(url.hostname);
    if (!secure && !(this.development && url.protocol === 'http:')) throw badRequest('endpoint must be an https address of a push service');
    const key = (name: string, min: number, max: number) => {
      const value = keys[name];
      if (typeof value !== 'string' || !BASE64URL.test(value) || value.length < min || value.length > max) throw badRequest(`keys.${name} must be the subscription's key`);
      return value;
    };
    // An uncompressed P-256 point is 65 bytes, so 87 base64url characters or 88 with padding; the
    // 16-byte auth secret takes 22 or 24.
    const p256dh = key('p256dh', 86, 90);
    const auth = key('auth', 22, 24);
    const now = nowIso();
    // Shared by the insert and the conflict update, so a known endpoint changes owner, session and
    // keys together, while created_at, left out here, keeps its first value.
    const values = { profile_id: viewer.profileId, session_family: session, p256dh, auth, updated_at: now };
    const row = await this.db
      .insertInto('web_push_subscription')
      .values({ ...values, endpoint, created_at: now })
      .onConflict((oc) => oc.column('endpoint').doUpdateSet(values))
      .returningAll()
      .executeTakeFirstOrThrow();
    return { id: row.id, endpoint: row.endpoint, profile: { id: row.profile_id }, updated_at: row.updated_at };
  }

  /** The member's own subscription at that endpoint goes; anyone else's stays. */
  async remove(viewer: Viewer, body: RequestBody): Promise<void> {
    const endpoint = body['endpoint'];
    if (typeof endpoint !== 'string') throw badRequest('endpoint must be the subscription\'s address');
    const row = await this.db.selectFrom('web_push_subscription').select('profile_id').where('endpoint', '=', endpoint).executeTakeFirst();
    // Without a row this passes and the delete matches nothing, so removing twice succeeds.
    if (row && row.profile_id !== viewer.profileId) throw new AppError(404, 'Subscription not found');
    await this.db.deleteFrom('web_push_subscription').where('endpoint', '=', endpoint).execute();
  }
}

interface Subscription {
  id: number;
  profile_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * 'retry' passes only from attempt to send, which turns it into another try or, when tries run
 * out, into 'give-up'.
 */
type Outcome = 'sent' | 'gone' | 'retry' | 'give-up';

export interface WebPushOptions {
  log: FastifyBaseLogger;
  subject: string;
  retry?: RetryPolicy;
  fetch?: typeof fetch;
}

/** Messages in flight at once. */
const AT_ONCE = 8;

/**
 * Sends each member's messages to their browsers through the browsers' push services, signed with
 * the server's VAPID key and encrypted (aes128gcm) for each subscription. The answers are read as
 * the phone sender reads its own: 404 and 410 forget the subscription, 429, 5xx and lost
 * connections are tried again with growing waits, anything else is logged and dropped.
 */
export class WebPushSender {
  /**
   * Aborting this cancels requests in flight and cuts waits short; an aborted signal cannot be
   * reset, so a closed sender stays closed.
   */
  private readonly closing = new AbortController();
  private readonly retry: RetryPolicy;
  private readonly fetch: typeof fetch;

  constructor(
    private readonly db: Db,
    private readonly keys: Promise<VapidKeys>,
    private readonly options: WebPushOptions,
  ) {
    this.retry = options.retry ?? DEFAULT_RETRY;
    this.fetch = options.fetch ?? fetch;
  }

  /** The subscriptions of those members who let the app notify them. */
  async subscriptionsOf(members: number[]): Promise<Subscription[]> {
    const ids = [...new Set(members)];
    if (ids.length === 0) return [];
    return this.db
      .selectFrom('web_push_subscription as s')
      .innerJoin('profile as p', 'p.id', 's.profile_id')
      .select(['s.id', 's.profile_id', 's.endpoint', 's.p256dh', 's.auth'])
      .where('s.profile_id', 'in', ids)
      .where('p.notification_on', '=', 1)
      .execute();
  }

  async deliver(pushes: MemberPush[], subscriptions: Subscription[], badgeOf?: (recipient: number) => Promise<number>): Promise<void> {
    if (subscriptions.length === 0) return;
    const keys = await this.keys;
    const badges = new Map<number, number>();
    // Each recipient's badge is worked out once, however many browsers they have. Without badgeOf
    // it is undefined, and JSON.stringify leaves it out of the payload.
    if (badgeOf) for (const recipient of new Set(subscriptions.map((s) => s.profile_id))) badges.set(recipient, await badgeOf(recipient));
    const messages = pushes.flatMap(({ recipient, ...text }) =>
      subscriptions
        .filter((s) => s.profile_id === recipient)
        .map((s) => ({ subscription: s, payload: JSON.stringify({ ...text, badge: badges.get(recipient) }) })),
    );
    // The workers share this index. No await stands between the check and next++, so no message is
    // taken twice. With 20 messages 8 workers start and each takes another when it finishes; with
    // 3 messages only 3 start.
    let next = 0;
    const worker = async () => {
      while (next < messages.length) {
        const { subscription, payload } = messages[next++]!;
        if ((await this.send(subscription, payload, keys)) === 'gone') {
          await this.db.deleteFrom('web_push_subscription').where('id', '=', subscription.id).execute();
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(AT_ONCE, messages.length) }, worker));
  }

  close(): void {
    this.closing.abort();
  }

  private async send(subscription: Subscription, payload: string, keys: VapidKeys): Promise<Outcome> {
    for (let attempt = 1; ; attempt++) {
      const { outcome, reason, afterMs } = await this.attempt(subscription, payload, keys);
      if (outcome === 'sent') return 'sent';
      if (outcome === 'gone') {
        this.options.log.info({ reason }, 'web push subscription gone; forgetting it');
        return 'gone';
      }
      // The first try counts too: with attempts at 3 there are at most three requests and two
      // waits.
      if (outcome === 'give-up' || attempt >= this.retry.attempts || this.closing.signal.aborted) {
        this.options.log.warn({ reason, attempts: attempt }, 'web push message not delivered');
        return 'give-up';
      }
      await this.wait(this.delayMs(attempt, afterMs));
    }
  }

  private async attempt(subscription: Subscription, payload: string, keys: VapidKeys): Promise<{ outcome: Outcome; reason: string; afterMs?: number }> {
    let details: ReturnType<typeof generateRequestDetails>;
    try {
      details = generateRequestDetails(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        payload,
        { vapidDetails: { subject: this.options.subject, publicKey: keys.publicKey, privateKey: keys.privateKey }, TTL: 24 * 3600, contentEncoding: 'aes128gcm' },
      );
    } catch (err) {
      // Keys a browser would never have sent: the subscription is of no use.
      return { outcome: 'gone', reason: (err as Error).message };
    }
    try {
      const response = await this.fetch(details.endpoint, {
        method: details.method,
        headers: details.headers as Record<string, string>,
        body: new Uint8Array(details.body as Buffer),
        signal: AbortSignal.any([this.closing.signal, AbortSignal.timeout(15_000)]),
      });
      // Only the status and headers matter. Cancelling the unread body releases the connection,
      // and a failure to cancel must not change the outcome.
      await response.body?.cancel().catch(() => undefined);
      const status = response.status;
      if (status >= 200 && status < 300) return { outcome: 'sent', reason: String(status) };
      if (status === 404 || status === 410) return { outcome: 'gone', reason: String(status) };
      if (status === 429 || status >= 500) return { outcome: 'retry', reason: String(status), afterMs: retryAfterMs(response.headers.get('retry-after')) };
      return { outcome: 'give-up', reason: String(status) };
    } catch (err) {
      // Timeouts, lost connections and close() all land here; send gives up after a close because
      // it checks the closing signal.
      return { outcome: 'retry', reason: (err as Error).name || 'network error' };
    }
  }

  private delayMs(attempt: number, afterMs: number | undefined): number {
    const { firstDelayMs, maxDelayMs } = this.retry;
    if (afterMs !== undefined) return Math.min(afterMs, maxDelayMs);
    // Doubles with each attempt up to the cap; half of it is then fixed and half random, so that
    // messages that failed together do not all return together. With a first delay of 1000 ms and
    // a cap above 4000, attempt 3 has a base of 4000 and waits between 2000 and 4000 ms.
    const base = Math.min(firstDelayMs * 2 ** (attempt - 1), maxDelayMs);
    return base / 2 + Math.random() * (base / 2);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      // A listener added after the abort would not be called, and the wait would run its full
      // length.
      if (this.closing.signal.aborted) return resolve();
      const timer = setTimeout(resolve, ms);
      timer.unref();
      this.closing.signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
    });
  }
}

/**
 * Reads Retry-After as seconds or as a date: "120" gives 120000, a date gives the time left until
 * it, or 0 once it has passed. A missing or unreadable header gives undefined, and delayMs then
 * uses its own backoff.
 */
function retryAfterMs(header: string | null): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}
