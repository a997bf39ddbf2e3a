import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface SmtpConfig {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  pass?: string;
  from: string;
}

/** A bucket of an S3-compatible object store for uploaded pictures. */
export interface ObjectStoreConfig {
  bucket: string;
  /** The store's address; absent for Amazon S3 itself. */
  endpoint?: string;
  region: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  /** The bucket in the path rather than the host name, as most S3-compatible servers expect. */
  pathStyle: boolean;
  /** Put before every file name, e.g. "uploads/". */
  prefix: string;
}

export interface Config {
  host: string;
  port: number;
  /** Where Prometheus reads `/metrics`, a port apart from the public one; absent when metrics are off. */
  metricsPort?: number;
  metricsHost: string;
  /** SQLite file, or ":memory:"; used when no database URL is set. */
  databasePath: string;
  /** A postgres:// address: the community lives in PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** Connections each server process keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** Server processes sharing the port on this machine. */
  workers: number;
  uploadsDir: string;
  /** Uploaded pictures go to this object store instead of the uploads folder. */
  objectStore?: ObjectStoreConfig;
  /** Folder of the app's production build served at "/"; absent when not built. */
  webRoot?: string;
  /** Public origin used in links the server hands out (photo URLs, mails). */
  publicUrl: string;
  development: boolean;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** How long a rotated refresh token stays usable, so parallel refreshes all succeed. */
  refreshGraceSeconds: number;
  otpTtlSeconds: number;
  otpMaxAttempts: number;
  /** Days between an account's deletion and the erasure of its personal data. */
  erasureGraceDays: number;
  smtp?: SmtpConfig;
  /** Where a social sign-in's token is checked; "local" trusts test tokens and only runs in development. */
  socialVerifier: 'none' | 'local';
  /** Outside sign-in providers; a provider without settings is not offered. */
  social: {
    googleClientIds: string[];
    facebook?: { appId: string; appSecret: string };
    appleClientIds: string[];
  };
  rateLimits: boolean;
  /**
   * Proxies whose X-Forwarded-For names the client: off, the addresses or ranges of the proxies,
   * or how many proxies stand in front of the server.
   */
  trustProxy: false | number | string[];
  /** Whether the web build uses the maps service, whose origins the page's policy then allows. */
  mapsEnabled: boolean;
  /** Largest accepted photo, in bytes after decoding. */
  maxPhotoBytes: number;
  /** Space each member's stored pictures may take, in bytes. */
  uploadQuotaBytes: number;
  /** The phrase list crisis language is recognised by, and a file whose entries are added to it. */
  atRiskPhrasesFile: string;
  atRiskPhrasesExtraFile: string | undefined;
  /** The support lines offered with it, by country. */
  supportLinesFile: string;
  demoPassword: string;
  /** True when the demo password is the printed development default rather than a setting. */
  demoPasswordIsDefault: boolean;
  /** 32 bytes that seal the members' two-factor keys in the database (AES-256-GCM). */
  twoFactorSealingKey?: Buffer;
  /** The two-factor key (Base32) the demo moderator is seeded with. */
  demoTwoFactorKey: string;
  demoTwoFactorKeyIsDefault: boolean;
  seedDemo: boolean;
  logLevel: string;
  /** Service-account key file for sending push messages through Firebase Cloud Messaging. */
  fcmServiceAccountFile?: string;
  /** The VAPID key pair browsers' push services check the server by; made and kept in the database when unset. */
  vapidKeys?: { publicKey: string; privateKey: string };
  /** Whom a push service may contact about the server's messages: an https: or mailto: address. */
  vapidSubject: string;
  /** The event streams: heartbeat, how often SQLite's event table is read, how far a reconnect replays. */
  live: { heartbeatMs: number; pollMs: number; maxPendingBytes: number; maxReplay: number };
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`Setting ${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

/** Development default only; production refuses to seed demo accounts with it. */
export const DEFAULT_DEMO_PASSWORD = 'tevo-demo-2026';
/** Likewise, the demo moderator's two-factor key: printed at start, so anyone can sign in as them. */
export const DEFAULT_DEMO_TWO_FACTOR_KEY = 'DHGBGNMY6RPWBG4B62N7CGTQ3O6CQ7CL';

function sealingKey(env: NodeJS.ProcessEnv): Buffer | undefined {
  const raw = env['TEVO_TWO_FACTOR_SEALING_KEY'];
  if (!raw) return undefined;
  const key = Buffer.from(raw, 'base64');
  if (key.length !== 32) throw new Error('Setting TEVO_TWO_FACTOR_SEALING_KEY must be 32 bytes in Base64 (openssl rand -base64 32)');
  return key;
}

function twoFactorKey(env: NodeJS.ProcessEnv): string {
  const raw = (env['TEVO_DEMO_TWO_FACTOR_KEY'] || DEFAULT_DEMO_TWO_FACTOR_KEY).replace(/\s+/g, '').toUpperCase();
  // 26 Base32 letters carry 128 bits, the least a key should have.
  if (!/^[A-Z2-7]{26,}=*$/.test(raw)) throw new Error('Setting TEVO_DEMO_TWO_FACTOR_KEY must be a Base32 key of at least 26 letters and digits 2-7');
  return raw;
}

function socialVerifier(env: NodeJS.ProcessEnv): Config['socialVerifier'] {
  const raw = env['TEVO_SOCIAL_VERIFIER'] || 'none';
  if (raw !== 'none' && raw !== 'local') throw new Error(`Setting TEVO_SOCIAL_VERIFIER must be none or local, got "${raw}"`);
  return raw;
}

function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env['TEVO_DATABASE_URL'];
  if (!raw) return undefined;
  if (!/^postgres(ql)?:\/\//.test(raw)) throw new Error('Setting TEVO_DATABASE_URL must be a postgres:// address');
  return raw;
}

function objectStore(env: NodeJS.ProcessEnv): ObjectStoreConfig | undefined {
  const kind = env['TEVO_STORAGE'] || 'folder';
  if (kind === 'folder') return undefined;
  if (kind !== 's3') throw new Error(`Setting TEVO_STORAGE must be folder or s3, got "${kind}"`);
  const bucket = env['TEVO_S3_BUCKET'];
  if (!bucket) throw new Error('TEVO_S3_BUCKET must be set when TEVO_STORAGE is s3');
  const endpoint = env['TEVO_S3_ENDPOINT'] || undefined;
  return {
    bucket,
    endpoint,
    region: env['TEVO_S3_REGION'] || 'us-east-1',
    accessKeyId: env['TEVO_S3_ACCESS_KEY_ID'] || undefined,
    secretAccessKey: env['TEVO_S3_SECRET_ACCESS_KEY'] || undefined,
    pathStyle: bool(env, 'TEVO_S3_PATH_STYLE', endpoint !== undefined),
    prefix: env['TEVO_S3_PREFIX'] || '',
  };
}

const list = (raw: string | undefined) => (raw ?? '').split(',').map((v) => v.trim()).filter(Boolean);

/** One address or a range in CIDR form: "10.0.0.0/8", "::1", "fd00::/8". */
function isAddressOrRange(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

function trustProxy(env: NodeJS.ProcessEnv): Config['trustProxy'] {
  const raw = (env['TEVO_TRUST_PROXY'] ?? '').trim();
  if (raw === '' || raw.toLowerCase() === 'false') return false;
  if (/^\d+$/.test(raw)) return Number(raw) === 0 ? false : Number(raw);
  const entries = list(raw);
  const wrong = entries.filter((entry) => !isAddressOrRange(entry));
  if (wrong.length > 0 || entries.length === 0) {
    throw new Error(
      `Setting TEVO_TRUST_PROXY must be a number of proxies or a comma-separated list of addresses or CIDR ranges, got "${raw}"`,
    );
  }
  return entries;
}

function bool(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  throw new Error(`Setting ${name} must be true or false, got "${raw}"`);
}

function vapidKeys(env: NodeJS.ProcessEnv): Config['vapidKeys'] {
  const publicKey = env['TEVO_VAPID_PUBLIC_KEY'];
  const privateKey = env['TEVO_VAPID_PRIVATE_KEY'];
  if (!publicKey && !privateKey) return undefined;
  if (!publicKey || !privateKey) throw new Error('Set both TEVO_VAPID_PUBLIC_KEY and TEVO_VAPID_PRIVATE_KEY, or neither');
  if (!/^[A-Za-z0-9_-]{87}$/.test(publicKey) || !/^[A-Za-z0-9_-]{43}$/.test(privateKey)) {
    throw new Error('TEVO_VAPID_PUBLIC_KEY and TEVO_VAPID_PRIVATE_KEY must be a P-256 key pair in URL-safe Base64 (as web-push generate-vapid-keys prints them)');
  }
  return { publicKey, privateKey };
}

/** The public origin when it is https, else a mailto: address at its host. */
function defaultVapidSubject(publicUrl: string): string {
  const url = new URL(publicUrl);
  return url.protocol === 'https:' ? url.origin : `mailto:webpush@${url.hostname}`;
}

/** Reads the settings from the environment; throws on a malformed value so a bad boot stops early. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const port = int(env, 'TEVO_PORT', 8100, 0);
  const host = env['TEVO_HOST'] || '127.0.0.1';
  const smtpHost = env['TEVO_SMTP_HOST'];
  const config: Config = {
    host,
    port,
    metricsPort: env['TEVO_METRICS_PORT'] ? int(env, 'TEVO_METRICS_PORT', 0, 1) : undefined,
    metricsHost: env['TEVO_METRICS_HOST'] || '127.0.0.1',
    databasePath: env['TEVO_DB'] || path.join(serverRoot, 'data', 'tevo.sqlite'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: int(env, 'TEVO_DB_POOL', 10, 1),
    workers: int(env, 'TEVO_WORKERS', (env['NODE_ENV'] || 'development') === 'production' ? os.availableParallelism() : 1, 1),
    uploadsDir: env['TEVO_UPLOADS'] || path.join(serverRoot, 'data', 'uploads'),
    objectStore: objectStore(env),
    webRoot: env['TEVO_WEB_ROOT'] || undefined,
    publicUrl: (env['TEVO_PUBLIC_URL'] || `http://localhost:${port}`).replace(/\/+$/, ''),
    development: (env['NODE_ENV'] || 'development') !== 'production',
    accessTokenTtlSeconds: int(env, 'TEVO_ACCESS_TOKEN_TTL', 15 * 60, 1),
    refreshTokenTtlSeconds: int(env, 'TEVO_REFRESH_TOKEN_TTL', 30 * 24 * 3600, 1),
    refreshGraceSeconds: int(env, 'TEVO_REFRESH_GRACE', 60, 0),
    otpTtlSeconds: int(env, 'TEVO_OTP_TTL', 10 * 60, 1),
    otpMaxAttempts: int(env, 'TEVO_OTP_MAX_ATTEMPTS', 5, 1),
    erasureGraceDays: int(env, 'TEVO_ERASURE_GRACE_DAYS', 30, 0),
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: int(env, 'TEVO_SMTP_PORT', 587, 1),
          secure: bool(env, 'TEVO_SMTP_SECURE', false),
          user: env['TEVO_SMTP_USER'] || undefined,
          pass: env['TEVO_SMTP_PASS'] || undefined,
          from: env['TEVO_MAIL_FROM'] || 'Tevo <no-reply@tevo.local>',
        }
      : undefined,
    socialVerifier: socialVerifier(env),
    social: {
      googleClientIds: list(env['TEVO_GOOGLE_CLIENT_IDS']),
      facebook:
        env['TEVO_FACEBOOK_APP_ID'] && env['TEVO_FACEBOOK_APP_SECRET']
          ? { appId: env['TEVO_FACEBOOK_APP_ID'], appSecret: env['TEVO_FACEBOOK_APP_SECRET'] }
          : undefined,
      appleClientIds: list(env['TEVO_APPLE_CLIENT_IDS']),
    },
    rateLimits: bool(env, 'TEVO_RATE_LIMITS', true),
    trustProxy: trustProxy(env),
    mapsEnabled: bool(env, 'TEVO_MAPS', false),
    maxPhotoBytes: int(env, 'TEVO_MAX_PHOTO_BYTES', 8 * 1024 * 1024, 1024),
    uploadQuotaBytes: int(env, 'TEVO_UPLOAD_QUOTA_BYTES', 100 * 1024 * 1024, 0),
    atRiskPhrasesFile: env['TEVO_AT_RISK_PHRASES'] || path.join(serverRoot, 'data', 'at-risk', 'en.json'),
    atRiskPhrasesExtraFile: env['TEVO_AT_RISK_PHRASES_EXTRA'] || undefined,
    supportLinesFile: env['TEVO_SUPPORT_LINES'] || path.join(serverRoot, 'data', 'support-lines.json'),
    demoPassword: env['TEVO_DEMO_PASSWORD'] || DEFAULT_DEMO_PASSWORD,
    demoPasswordIsDefault: !env['TEVO_DEMO_PASSWORD'],
    twoFactorSealingKey: sealingKey(env),
    demoTwoFactorKey: twoFactorKey(env),
    demoTwoFactorKeyIsDefault: !env['TEVO_DEMO_TWO_FACTOR_KEY'],
    seedDemo: bool(env, 'TEVO_SEED_DEMO', true),
    logLevel: env['TEVO_LOG_LEVEL'] || 'info',
    fcmServiceAccountFile: env['TEVO_FCM_SERVICE_ACCOUNT_FILE'] || undefined,
    vapidKeys: vapidKeys(env),
    vapidSubject: env['TEVO_VAPID_SUBJECT'] || defaultVapidSubject(env['TEVO_PUBLIC_URL'] || `http://localhost:${port}`),
    live: { heartbeatMs: 25_000, pollMs: 200, maxPendingBytes: 256 * 1024, maxReplay: 5_000 },
    ...overrides,
  };
  if (!config.development && config.socialVerifier === 'local') {
    throw new Error('TEVO_SOCIAL_VERIFIER=local accepts made-up tokens and only works in development mode');
  }
  if (!config.development && config.seedDemo && config.demoPasswordIsDefault) {
    throw new Error('Set TEVO_DEMO_PASSWORD (or TEVO_SEED_DEMO=false) when NODE_ENV is production');
  }
  if (!config.development && config.seedDemo && config.demoTwoFactorKeyIsDefault) {
    throw new Error('Set TEVO_DEMO_TWO_FACTOR_KEY (or TEVO_SEED_DEMO=false) when NODE_ENV is production');
  }
  if (config.workers > 1 && !config.databaseUrl && config.databasePath === ':memory:') {
    throw new Error('Several server processes (TEVO_WORKERS) need a database file or TEVO_DATABASE_URL, not :memory:');
  }
  if (config.metricsPort !== undefined && config.metricsPort === config.port) {
    throw new Error('TEVO_METRICS_PORT must differ from TEVO_PORT: metrics are never served on the public port');
  }
  if (!config.development && !config.smtp) {
    // Production without SMTP would silently drop sign-up codes.
    throw new Error('TEVO_SMTP_HOST must be set when NODE_ENV is production');
  }
  return config;
}
