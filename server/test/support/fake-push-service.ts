import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto';
import http from 'node:http';

/** What the push service took in: the message decrypted, the VAPID claims it checked. */
export interface ReceivedPush {
  path: string;
  payload: any;
  claims: { aud: string; exp: number; sub: string };
  ttl: string | undefined;
}

const b64url = (buffer: Buffer) => buffer.toString('base64url');
const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** The raw P-256 public key of a VAPID `k` parameter, as a key the signature is checked with. */
function publicKeyOf(raw: Buffer) {
  return createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: b64url(raw.subarray(1, 33)), y: b64url(raw.subarray(33, 65)) }, format: 'jwk' });
}

/**
 * A browser's push service on node:http, for the tests: it hands out subscriptions as a browser
 * makes them (a P-256 key pair and an auth secret of its own), refuses a message whose VAPID
 * token is not signed by the expected key or not meant for it, and decrypts the aes128gcm body
 * (RFC 8291) with the subscription's private key. Answers can be scripted per subscription.
 */
export class FakePushService {
  readonly received: ReceivedPush[] = [];
  readonly refused: { path: string; reason: string }[] = [];
  private readonly subscriptions = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();
  private readonly scripted = new Map<string, number[]>();
  private server: http.Server | null = null;
  origin = '';
  /** The public key the server signs with; checked when set. */
  expectedKey: string | null = null;

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const path = req.url ?? '';
        const refuse = (status: number, reason: string) => {
          this.refused.push({ path, reason });
          res.writeHead(status).end(reason);
        };
        const sub = this.subscriptions.get(path);
        if (!sub) return refuse(404, 'no such subscription');
        const script = this.scripted.get(path);
        const status = script?.shift();
        if (status !== undefined && status !== 201) return res.writeHead(status).end();
        const claims = this.checkVapid(req.headers.authorization ?? '');
        if (typeof claims === 'string') return refuse(403, claims);
        if (req.headers['content-encoding'] !== 'aes128gcm') return refuse(415, 'not aes128gcm');
        let payload: unknown;
        try {
          payload = JSON.parse(this.decrypt(Buffer.concat(chunks), sub).toString('utf8'));
        } catch (err) {
          return refuse(400, `cannot decrypt: ${(err as Error).message}`);
        }
        this.received.push({ path, payload, claims, ttl: req.headers['ttl'] as string | undefined });
        res.writeHead(201).end();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as { port: number }).port}`;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** A new subscription, as `PushSubscription.toJSON()` gives it to the app. */
  subscribe(name: string): { endpoint: string; keys: { p256dh: string; auth: string } } {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    const path = `/push/${name}`;
    this.subscriptions.set(path, { ecdh, auth });
    return { endpoint: `${this.origin}${path}`, keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) } };
  }

  /** The next answers to messages for this subscription (201 delivers). */
  answer(endpoint: string, ...statuses: number[]): void {
    this.scripted.set(new URL(endpoint).pathname, statuses);
  }

  private checkVapid(header: string): ReceivedPush['claims'] | string {
    const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header);
    if (!match) return 'no vapid authorization';
    const [, token, key] = match as unknown as [string, string, string];
    if (this.expectedKey && key !== this.expectedKey) return 'signed by another key';
    const [head, body, signature] = token.split('.');
    if (!head || !body || !signature) return 'malformed token';
    if (JSON.parse(Buffer.from(head, 'base64url').toString()).alg !== 'ES256') return 'not ES256';
    const good = verify('sha256', Buffer.from(`${head}.${body}`), { key: publicKeyOf(Buffer.from(key, 'base64url')), dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
    if (!good) return 'bad signature';
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as ReceivedPush['claims'];
    if (claims.aud !== this.origin) return `token for ${claims.aud}`;
    if (!(claims.exp * 1000 > Date.now() && claims.exp * 1000 <= Date.now() + 24 * 3600 * 1000 + 60_000)) return 'token expiry out of range';
    return claims;
  }

  /** RFC 8291 with RFC 8188's aes128gcm: one record, padded with a delimiter 2. */
  private decrypt(body: Buffer, sub: { ecdh: ReturnType<typeof createECDH>; auth: Buffer }): Buffer {
    const salt = body.subarray(0, 16);
    const idLength = body.readUInt8(20);
    const senderKey = body.subarray(21, 21 + idLength);
    const record = body.subarray(21 + idLength);
    const secret = sub.ecdh.computeSecret(senderKey);
    const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), sub.ecdh.getPublicKey(), senderKey]);
    const ikm = hmac(hmac(sub.auth, secret), Buffer.concat([keyInfo, Buffer.from([1])]));
    const prk = hmac(salt, ikm);
    const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
    const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    decipher.setAuthTag(record.subarray(record.length - 16));
    const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    let end = plain.length - 1;
    while (end >= 0 && plain[end] === 0) end--;
    if (plain[end] !== 2) throw new Error('no padding delimiter');
    return plain.subarray(0, end);
  }
}
