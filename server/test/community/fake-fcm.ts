/*
 * Runs a small HTTP server that plays both the token service and the send endpoint for push tests.
 * A provider built by `sender()` signs with the key generated here, trades its assertion for a
 * bearer token, then posts messages with that token. `handle()` serves both steps and shares state
 * between them: tokens it issues are the ones the send route accepts, and `script` picks the
 * answer per device. Tests call `start()` before `sender()`, read `sends` and `tokenRequests`
 * afterwards, and end with `stop()`.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { generateKeyPairSync, verify } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { FcmPushProvider, type RetryPolicy, type ServiceAccount } from '../../src/community/push/fcm-push-provider.js';

export interface Answer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface SendRequest {
  project: string;
  authorization: string | undefined;
  body: { message: Record<string, unknown> & { token: string } };
}

/**
 * The pair is made once when the module loads, so an assertion verifies only if it was signed with
 * the private key in `ACCOUNT`.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
});

export const ACCOUNT: ServiceAccount = {
  project_id: 'tevo-test',
  client_email: 'sender@tevo-test.iam.gserviceaccount.com',
  private_key: privateKey,
};

/**
 * `code` lands in both `message` and `status`, while `fcmCode` travels as a typed entry in
 * `details`. Without `fcmCode` that list is empty, as in the 401 that `handle()` sends.
 */
export const fcmError = (status: number, code: string, fcmCode?: string): Answer => ({
  status,
  body: {
    error: {
      code: status,
      message: code,
      status: code,
      details: fcmCode ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: fcmCode }] : [],
    },
  },
});

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * A local stand-in for Google's token service and the FCM HTTP v1 send endpoint, over real HTTP.
 * The token service checks the signed assertion against the service account's public key;
 * the send endpoint checks the bearer token it handed out and answers from a script per device token.
 */
export class FakeFcm {
  /**
   * Holds refused sends as well, because `handle()` records a request before it checks the token.
   * A retried message therefore appears once per attempt.
   */
  readonly sends: SendRequest[] = [];
  readonly tokenRequests: Array<{ iss: string; scope: string; aud: string }> = [];
  /** Answers per device token, used in turn; the last one repeats. 200 when none. */
  readonly script = new Map<string, Answer[]>();
  private issued = new Set<string>();
  private server!: Server;
  url = '';

  async start(): Promise<this> {
    this.server = createServer((request, response) => void this.handle(request, response));
    // Port 0 lets the system choose a free port, so `url` can only be built once listening has
    // begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    // `close()` calls back only after open connections have ended, so kept-alive ones are dropped
    // first to keep a test from hanging.
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  /** A sender whose token requests and sends both reach this fake. */
  sender(retry: RetryPolicy = { attempts: 5, firstDelayMs: 5, maxDelayMs: 40 }, log = silentLog()): FcmPushProvider {
    // The endpoint is copied from `url` at this moment, so `start()` must have finished.
    return new FcmPushProvider(ACCOUNT, {
      log,
      endpoint: this.url,
      retry,
      // Only the host part is swapped and the path stays, which is how token requests reach the
      // `/token` branch of `handle()`.
      tokenFetch: (input, init) => fetch(String(input).replace('https://oauth2.googleapis.com', this.url), init),
    });
  }

  sendsTo(token: string): SendRequest[] {
    return this.sends.filter((s) => s.body.message.token === token);
  }

  private async handle(request: IncomingMessage, response: import('node:http').ServerResponse): Promise<void> {
    const text = await readBody(request);
    const reply = (answer: Answer) => {
      response.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      response.end(JSON.stringify(answer.body ?? {}));
    };
    if (request.method === 'POST' && request.url === '/token') {
      const form = new URLSearchParams(text);
      // A signed assertion is three base64url parts joined by dots, and the signature covers the
      // first two as they were sent, still encoded. A missing assertion leaves the later parts
      // undefined, fails verification and gets the 400.
      const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
      const signed = verify('RSA-SHA256', Buffer.from(`${header}.${claims}`), publicKey, Buffer.from(signature ?? '', 'base64url'));
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !signed) {
        return reply({ status: 400, body: { error: 'invalid_grant', error_description: 'bad assertion' } });
      }
      this.tokenRequests.push(JSON.parse(Buffer.from(claims!, 'base64url').toString('utf8')));
      // The number is the count of accepted token requests, so the first token ends in 1 and the
      // second in 2; no two are alike.
      const token = `ya29.fake-${this.tokenRequests.length}`;
      this.issued.add(token);
      return reply({ status: 200, body: { access_token: token, expires_in: 3600, token_type: 'Bearer' } });
    }
    const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(request.url ?? '');
    if (request.method === 'POST' && send) {
      const authorization = request.headers.authorization;
      const body = JSON.parse(text) as SendRequest['body'];
      this.sends.push({ project: send[1]!, authorization, body });
      // A missing header becomes an empty string, which was never issued, so it gets 401 too. This
      // check comes before the script, so a refused send uses up no scripted answer.
      if (!this.issued.has(authorization?.replace(/^Bearer /, '') ?? '')) return reply(fcmError(401, 'UNAUTHENTICATED'));
      const answers = this.script.get(body.message.token) ?? [];
      // With a script of 503 then 200, the first send shifts out the 503 and every later one gets
      // the 200, since a single remaining answer is never removed.
      const answer = answers.length > 1 ? answers.shift()! : (answers[0] ?? { status: 200, body: { name: `projects/${send[1]}/messages/1` } });
      return reply(answer);
    }
    reply({ status: 404, body: {} });
  }

  /** Makes the next token the fake hands out differ from those it accepts now. */
  revokeTokens(): void {
    // Earlier tokens now get 401. Numbering continues from `tokenRequests`, so a new token cannot
    // equal a revoked one.
    this.issued = new Set();
  }
}

export function silentLog() {
  const entries: Array<{ level: string; obj: unknown; msg?: string }> = [];
  // The object comes first and the message second, as in pino; a call with only a message stores
  // it in `obj`.
  const at = (level: string) => (obj: unknown, msg?: string) => void entries.push({ level, obj, msg });
  const log = { info: at('info'), warn: at('warn'), error: at('error'), debug: at('debug'), entries } as never as import('fastify').FastifyBaseLogger & { entries: typeof entries };
  return log;
}
