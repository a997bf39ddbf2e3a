/**
 * The live event streams at 10,000 open at once on one machine, held by two server processes on
 * one database (SQLite, then a throwaway PostgreSQL): the server's memory per open stream (the
 * processes' resident memory before and after opening them), and the delay from a write through
 * one process to its event on a stream held by the other, p50 and p99. The anchor is a plain
 * request answered by the other process in the same run; the ratio says what the trip through the
 * event table adds. Everything stays on loopback; the load is bounded in count and in time.
 *   npm run bench -w server     (BENCH_STREAMS, BENCH_SAMPLES override)
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { startPostgres } from '../test/support/postgres-server.js';
import { startServerProcess, type ServerProcess } from '../test/support/server-process.js';

const STREAMS = Number(process.env['BENCH_STREAMS'] ?? 10_000);
const SAMPLES = Number(process.env['BENCH_SAMPLES'] ?? 300);
/** Sessions a member may hold at once; the streams are spread over members this many each. */
const SESSIONS_PER_MEMBER = 10;
const OPEN_AT_ONCE = 200;

interface Stream {
  request: http.ClientRequest;
  /** Resolves on the next event whose text holds `needle`. */
  next(needle: string, ms: number): Promise<void>;
}

function rssBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb * 1024;
}

function openStream(url: string, token: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const waiters: { needle: string; done: () => void }[] = [];
    let text = '';
    const request = http.get(`${url}/api/stream`, { agent: false, headers: { authorization: `Bearer ${token}` } }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`stream answered ${res.statusCode}`));
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        for (const waiter of [...waiters]) {
          if (text.includes(waiter.needle)) {
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.done();
          }
        }
        // Only what is still awaited matters: keep the tail.
        if (text.length > 4096) text = text.slice(-1024);
        if (ready && text.includes('event: ready')) {
          ready();
          ready = null;
        }
      });
    });
    let ready: (() => void) | null = () =>
      resolve({
        request,
        next: (needle, ms) =>
          new Promise<void>((done, fail) => {
            const timer = setTimeout(() => fail(new Error(`no "${needle}" within ${ms} ms`)), ms);
            text = '';
            waiters.push({ needle, done: () => (clearTimeout(timer), done()) });
          }),
      });
    request.on('error', reject);
    request.setTimeout(60_000, () => reject(new Error('stream did not open')));
  });
}

async function send(url: string, method: string, pathName: string, token: string, body?: unknown) {
  const res = await fetch(`${url}${pathName}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${pathName} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as { data: any };
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;

/** Members with profiles and `SESSIONS_PER_MEMBER` signed-in sessions each, written straight to the database. */
async function seed(settings: { databasePath: string; databaseUrl?: string }): Promise<{ tokens: string[][]; profileIds: number[] }> {
  const config = loadConfig({}, { seedDemo: false, development: true, rateLimits: false, ...settings });
  const app = await buildApp(config, { mailer: { send: async () => {} } });
  try {
    // One more: the writer, whose sessions hold no stream.
    const members = Math.ceil(STREAMS / SESSIONS_PER_MEMBER) + 1;
    const now = new Date().toISOString();
    const tokens: string[][] = [];
    const profileIds: number[] = [];
    for (let i = 0; i < members; i++) {
      const user = await app.db.insertInto('user').values({ username: `stream${i}@bench.test`, password_hash: null, deleted_at: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
      const profile = await app.db
        .insertInto('profile')
        .values({
          user_id: user.id, first_name: `Member${i}`, last_name: 'Bench', display_name: `Member ${i}`, is_practitioner: 0, user_type_selected: 1, auto_follow: 0,
          gender: null, date_of_birth: null, country: null, city: null, image_small: null, image_original: null, ailment_category_id: null, field_of_practice_id: null,
          current_mood_id: null, personal_bio: null, salutation: null, website: null, business_name: null, business_phone: null, business_email: null,
          business_address: null, created_at: now, updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const own: string[] = [];
      for (let s = 0; s < SESSIONS_PER_MEMBER; s++) own.push((await app.tokens.issue(user.id)).access_token);
      tokens.push(own);
      profileIds.push(profile.id);
    }
    return { tokens, profileIds };
  } finally {
    await app.close();
  }
}

interface Figures {
  setup: string;
  open: number;
  openSeconds: number;
  bytesPerStream: number;
  p50: number;
  p99: number;
  anchorP50: number;
}

async function measure(setup: string, settings: { databasePath: string; databaseUrl?: string }, env: Record<string, string>): Promise<Figures> {
  const { tokens, profileIds } = await seed(settings);
  const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-stream-bench-'));
  const common = { ...env, TEVO_UPLOADS: uploads, TEVO_LOG_LEVEL: 'warn', TEVO_RATE_LIMITS: 'false' };
  const servers: ServerProcess[] = await Promise.all([startServerProcess(common), startServerProcess(common)]);
  const [a, b] = servers as [ServerProcess, ServerProcess];
  const streams: Stream[] = [];
  try {
    // The target's streams live on b; the writer writes through a. Everyone else's streams are spread over both.
    const [writerTokens, targetTokens] = [tokens[0]!, tokens[1]!];
    const target = { token: targetTokens[0]!, profileId: profileIds[1]! };
    const post = (await send(a.url, 'POST', '/api/post/', target.token, { body: 'Bench post', published: true, visibility: 'public', youtube_video_key: '', profile: { id: target.profileId }, image_url: null, parent_post: { id: null } })).data;

    await new Promise((resolve) => setTimeout(resolve, 1000));
    const before = servers.map((s) => rssBytes(s.process.pid!));
    const jobs: { url: string; token: string }[] = [];
    for (const [m, own] of tokens.entries()) {
      if (m === 0) continue;
      for (const [s, token] of own.entries()) jobs.push({ url: m === 1 ? b.url : (m * SESSIONS_PER_MEMBER + s) % 2 ? a.url : b.url, token });
    }
    const started = performance.now();
    // The stream the delays are read on: the target's, held by b.
    const watcher = await openStream(b.url, target.token);
    streams.push(watcher);
    const wanted = jobs.filter((job) => job.token !== target.token).slice(0, STREAMS - 1);
    let next = 0;
    await Promise.all(
      Array.from({ length: OPEN_AT_ONCE }, async () => {
        while (next < wanted.length) {
          const job = wanted[next++]!;
          streams.push(await openStream(job.url, job.token));
        }
      }),
    );
    const openSeconds = (performance.now() - started) / 1000;
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const after = servers.map((s) => rssBytes(s.process.pid!));
    const bytesPerStream = (after[0]! - before[0]! + (after[1]! - before[1]!)) / streams.length;

    // The target's stream (on b) hears of each reply written through a, with the unread count it makes.
    const delays: number[] = [];
    const anchors: number[] = [];
    const deadline = Date.now() + 120_000;
    for (let i = 0; i < SAMPLES && Date.now() < deadline; i++) {
      // Writes at random moments, not in step with SQLite's reading of the table.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 250));
      const heard = watcher.next(`"unread_count":${i + 1}}`, 10_000);
      const t0 = performance.now();
      await send(a.url, 'POST', '/api/post/reply', writerTokens[0]!, {
        parent_post: { id: post.id },
        post_data: { body: `reply ${i}`, published: true, visibility: 'public', youtube_video_key: '', profile: { id: profileIds[0] }, image_url: null },
      });
      await heard;
      delays.push(performance.now() - t0);
      const a0 = performance.now();
      await send(b.url, 'GET', '/api/notification/current/count', target.token);
      anchors.push(performance.now() - a0);
    }
    delays.sort((x, y) => x - y);
    anchors.sort((x, y) => x - y);
    return { setup, open: streams.length, openSeconds, bytesPerStream, p50: percentile(delays, 50), p99: percentile(delays, 99), anchorP50: percentile(anchors, 50) };
  } finally {
    for (const stream of streams) stream.request.destroy();
    await Promise.all(servers.map((s) => s.stop()));
    fs.rmSync(uploads, { recursive: true, force: true });
  }
}

function line(f: Figures): string {
  return (
    `stream  ${f.setup.padEnd(24)} ${String(f.open).padStart(6)} open (in ${f.openSeconds.toFixed(1)} s)` +
    `  ${(f.bytesPerStream / 1024).toFixed(1).padStart(5)} kB/stream` +
    `  delivery p50 ${f.p50.toFixed(1)} ms  p99 ${f.p99.toFixed(1)} ms` +
    `  (anchor: a request to the other process, p50 ${f.anchorP50.toFixed(1)} ms; ratio ${(f.p50 / f.anchorP50).toFixed(1)}x)`
  );
}

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-stream-bench-db-'));
const results: Figures[] = [];
try {
  const file = path.join(folder, 'stream.sqlite');
  results.push(await measure('SQLite, 2 processes', { databasePath: file }, { TEVO_DB: file }));
  console.log(line(results[0]!));
  const postgres = await startPostgres();
  try {
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query('CREATE DATABASE tevo_stream_bench');
    await admin.end();
    const url = postgres.urlOf('tevo_stream_bench');
    results.push(await measure('PostgreSQL, 2 processes', { databasePath: ':memory:', databaseUrl: url }, { TEVO_DATABASE_URL: url }));
    console.log(line(results[1]!));
  } finally {
    postgres.stop();
  }
} finally {
  fs.rmSync(folder, { recursive: true, force: true });
}
console.log('\nTargets: under 20 kB per open stream; delivery p99 under 500 ms on SQLite, under 100 ms on PostgreSQL.');
for (const f of results) console.log(line(f));
