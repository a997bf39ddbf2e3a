import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import { JWT } from 'google-auth-library';
import { fcmMessageOf } from './fcm-message.js';
import type { PushMessage, PushOutcome, PushProvider } from './push-provider.js';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const FCM_ENDPOINT = 'https://fcm.googleapis.com';

/** The fields of a service-account key file that the sender uses. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
}

/** Reads and checks a service-account key file; the message never quotes the file. */
export function readServiceAccount(file: string, setting = 'TEVO_FCM_SERVICE_ACCOUNT_FILE'): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`${setting}: ${file} could not be read as JSON (${(err as NodeJS.ErrnoException).code ?? 'invalid JSON'})`);
  }
  const account = (parsed ?? {}) as Record<string, unknown>;
  const missing = ['project_id', 'client_email', 'private_key'].filter((k) => typeof account[k] !== 'string' || account[k] === '');
  if (account['type'] !== 'service_account' || missing.length) {
    throw new Error(`${setting}: ${file} is not a service-account key file${missing.length ? ` (missing ${missing.join(', ')})` : ''}`);
  }
  return account as unknown as ServiceAccount;
}

export interface RetryPolicy {
  /** Tries in all, the first included. */
  attempts: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { attempts: 5, firstDelayMs: 1000, maxDelayMs: 60_000 };

export interface FcmOptions {
  log: FastifyBaseLogger;
  /** Where the HTTP v1 API answers; Google's by default. */
  endpoint?: string;
  retry?: RetryPolicy;
  /** Carries the service-account token requests (tests point them at a local server). */
  tokenFetch?: typeof fetch;
  /** Carries the send requests. */
  fetch?: typeof fetch;
}

interface FcmErrorBody {
  error?: {
    status?: string;
    message?: string;
    details?: Array<{ '@type'?: string; errorCode?: string; fieldViolations?: Array<{ field?: string }> }>;
  };
}

type Answer =
  | { kind: 'sent' }
  | { kind: 'unregistered'; reason: string }
  | { kind: 'retry'; reason: string; afterMs?: number; newToken?: boolean }
  | { kind: 'give-up'; reason: string };

/** The push service's error code: the FCM-specific one when given, else the general status. */
function errorCodeOf(body: FcmErrorBody): string {
  const fcm = body.error?.details?.find((d) => d['@type']?.endsWith('google.firebase.fcm.v1.FcmError'));
  return fcm?.errorCode ?? body.error?.status ?? 'UNKNOWN';
}

/** Whether a refused request was refused for its device token rather than for the rest of the message. */
function refusesToken(body: FcmErrorBody): boolean {
  return (body.error?.details ?? []).some((d) =>
    (d.fieldViolations ?? []).some((v) => v.field === 'message.token' || v.field === 'token'),
  );
}

function retryAfterMs(header: string | null): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

/** Reads one answer of the push service. */
export function answerOf(status: number, body: FcmErrorBody, retryAfter: string | null): Answer {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  const code = errorCodeOf(body);
  const reason = `${status} ${code}`;
  // The app was removed or the token expired (404); the token belongs to another sender; or it is no token at all.
  if (status === 404 || code === 'UNREGISTERED' || code === 'SENDER_ID_MISMATCH') return { kind: 'unregistered', reason };
  if (code === 'INVALID_ARGUMENT' && refusesToken(body)) return { kind: 'unregistered', reason };
  if (status === 401 || code === 'THIRD_PARTY_AUTH_ERROR') return { kind: 'retry', reason, newToken: true };
  if (status === 429 || status >= 500) return { kind: 'retry', reason, afterMs: retryAfterMs(retryAfter) };
  return { kind: 'give-up', reason };
}

/**
 * Sends through Firebase Cloud Messaging's HTTP v1 API, authorised by an OAuth token of the
 * service account. Busy or failing answers are retried with growing waits a bounded number
 * of times; an answer that says the token is gone is reported so the token can be forgotten.
 */
export class FcmPushProvider implements PushProvider {
  private auth: JWT;
  private readonly endpoint: string;
  private readonly retry: RetryPolicy;
  private readonly fetch: typeof fetch;
  private readonly closing = new AbortController();

  constructor(
    private readonly account: ServiceAccount,
    private readonly options: FcmOptions,
  ) {
    this.endpoint = (options.endpoint ?? FCM_ENDPOINT).replace(/\/+$/, '');
    this.retry = options.retry ?? DEFAULT_RETRY;
    this.fetch = options.fetch ?? fetch;
    this.auth = this.newAuth();
  }

  async send(message: PushMessage): Promise<PushOutcome> {
    const url = `${this.endpoint}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    const payload = JSON.stringify({ message: fcmMessageOf(message) });
    for (let attempt = 1; ; attempt++) {
      const answer = await this.attempt(url, payload);
      if (answer.kind === 'sent') return 'sent';
      if (answer.kind === 'unregistered') {
        this.options.log.info({ reason: answer.reason }, 'push token unregistered; forgetting it');
        return 'unregistered';
      }
      const last = answer.kind === 'give-up' || attempt >= this.retry.attempts || this.closing.signal.aborted;
      if (last) {
        this.options.log.warn({ reason: answer.reason, attempts: attempt }, 'push message not delivered');
        return 'failed';
      }
      if (answer.newToken) this.auth = this.newAuth();
      await this.wait(this.delayMs(attempt, answer.afterMs));
    }
  }

  close(): void {
    this.closing.abort();
  }

  private async attempt(url: string, payload: string): Promise<Answer> {
    let token: string | null | undefined;
    try {
      token = (await this.auth.getAccessToken()).token;
    } catch (err) {
      // A refused key stays refused; a token service out of reach may come back.
      const status = (err as { status?: number; response?: { status?: number } }).response?.status;
      if (status !== undefined && status < 500 && status !== 429) return { kind: 'give-up', reason: `token ${status}` };
      return { kind: 'retry', reason: `token ${status ?? (err as Error).message}` };
    }
    if (!token) return { kind: 'retry', reason: 'no access token' };
    try {
      const response = await this.fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: payload,
        signal: AbortSignal.any([this.closing.signal, AbortSignal.timeout(15_000)]),
      });
      const body = response.ok ? {} : ((await response.json().catch(() => ({}))) as FcmErrorBody);
      if (response.ok) await response.body?.cancel().catch(() => undefined);
      return answerOf(response.status, body, response.headers.get('retry-after'));
    } catch (err) {
      return { kind: 'retry', reason: (err as Error).name || 'network error' };
    }
  }

  /** Doubling waits from the first, with jitter, never beyond the maximum; the service's own wait wins. */
  private delayMs(attempt: number, afterMs: number | undefined): number {
    const { firstDelayMs, maxDelayMs } = this.retry;
    if (afterMs !== undefined) return Math.min(afterMs, maxDelayMs);
    const base = Math.min(firstDelayMs * 2 ** (attempt - 1), maxDelayMs);
    return base / 2 + Math.random() * (base / 2);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.closing.signal.aborted) return resolve();
      const timer = setTimeout(resolve, ms);
      timer.unref();
      this.closing.signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
    });
  }

  private newAuth(): JWT {
    const tokenFetch = this.options.tokenFetch;
    return new JWT({
      email: this.account.client_email,
      key: this.account.private_key,
      scopes: [FCM_SCOPE],
      ...(tokenFetch ? { transporterOptions: { fetchImplementation: tokenFetch } } : {}),
    });
  }
}
