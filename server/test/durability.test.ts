import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { buildTestApp, createMember, type TestApp, type TestMember } from './helpers.js';
import { testDialect } from './database.js';
import { startPostgres, type PostgresServer } from './support/postgres-server.js';
import { startServerProcess, type ServerProcess } from './support/server-process.js';

/** Server processes killed outright while members write: what was answered as saved stays saved. */
let t: TestApp | undefined;
let folder: string | undefined;
let server: ServerProcess | undefined;
let database: PostgresServer | undefined;

afterEach(async () => {
  database?.stop();
  database = undefined;
  // Killed outright, the server has already gone; a test that failed before that still stops it.
  if (server && server.process.signalCode === null) await server.stop();
  await t?.app.close();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const workersOf = (pid: number) =>
  execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((n) => n > 0);

interface Acknowledged {
  id: number;
  body: string;
  at: number;
}

/** One member writing posts one after another until told to stop; answers the posts the server said it saved. */
async function writeUntil(url: string, who: TestMember, stop: { now: boolean }): Promise<Acknowledged[]> {
  const saved: Acknowledged[] = [];
  for (let i = 0; !stop.now; i++) {
    const body = `post ${who.profileId}-${i}`;
    try {
      const res = await fetch(`${url}/api/post/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...who.auth },
        body: JSON.stringify({ body, published: true, visibility: 'public', youtube_video_key: '', profile: { id: who.profileId }, image_url: null, parent_post: { id: null } }),
      });
      const answer = (await res.json()) as { data?: { id: number; body: string } };
      if (res.status === 200 && answer.data) saved.push({ id: answer.data.id, body: answer.data.body, at: Date.now() });
    } catch {
      // The process serving this request was killed: no answer, nothing promised.
      await pause(20);
    }
  }
  return saved;
}

describe(`server processes killed outright under write load on ${testDialect}`, () => {
  it('lose no write they answered as saved: a worker killed, then the whole server', async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-durability-'));
    t = await buildTestApp(testDialect === 'sqlite' ? { databasePath: path.join(folder, 'shared.sqlite') } : {});
    const writers: TestMember[] = [];
    for (const name of ['Ada', 'Bea', 'Cai', 'Dev', 'Eli', 'Fay']) writers.push(await createMember(t.app, name));
    server = await startServerProcess({
      ...(t.app.config.databaseUrl ? { TEVO_DATABASE_URL: t.app.config.databaseUrl } : { TEVO_DB: t.app.config.databasePath }),
      TEVO_UPLOADS: path.join(folder, 'uploads'),
      TEVO_WORKERS: '2',
      TEVO_RATE_LIMITS: 'false',
    });
    const primary = server.process.pid!;
    const stop = { now: false };
    const load = Promise.all(writers.map((who) => writeUntil(server!.url, who, stop)));

    await pause(1500);
    const [victim] = workersOf(primary);
    const workerKilledAt = Date.now();
    process.kill(victim!, 'SIGKILL');
    // The primary starts another worker; writing goes on through both.
    await pause(2500);
    const serverKilledAt = Date.now();
    const survivors = workersOf(primary);
    process.kill(primary, 'SIGKILL');
    for (const pid of survivors) process.kill(pid, 'SIGKILL');
    await pause(500);
    stop.now = true;
    const saved = (await load).flat();

    // Enough writes before, between and after the kills for the check to mean something.
    expect(saved.filter((s) => s.at < workerKilledAt).length).toBeGreaterThan(20);
    expect(saved.filter((s) => s.at > workerKilledAt && s.at < serverKilledAt).length).toBeGreaterThan(20);
    const stored = await t.app.db.selectFrom('post').select(['id', 'body']).execute();
    const byId = new Map(stored.map((p) => [p.id, p.body]));
    const lost = saved.filter((s) => byId.get(s.id) !== s.body);
    expect(lost).toEqual([]);
    // Every post counted once for its author, whatever was cut off.
    const counts = await t.app.db.selectFrom('profile_post_count').select(['profile_id', 'total_posts']).execute();
    const written = await t.app.db.selectFrom('post').select(['profile_id']).where('parent_id', 'is', null).execute();
    for (const c of counts) expect(c.total_posts).toBe(written.filter((w) => w.profile_id === c.profile_id).length);
  }, 120_000);
});

describe.runIf(testDialect === 'postgres')('PostgreSQL killed outright under write load', () => {
  it('loses no write the server answered as saved, even where the database does not wait for its log by default', async () => {
    // This throwaway database runs with synchronous_commit off: its commits are answered before
    // they reach the log, and a crash loses the last of them unless the server asks it to wait.
    database = await startPostgres();
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    await admin.query('CREATE DATABASE tevo');
    await admin.end();
    const url = database.urlOf('tevo');
    const setup = await buildApp(loadConfig({}, { seedDemo: false, development: true, databasePath: ':memory:', databaseUrl: url }));
    const writers: TestMember[] = [];
    for (const name of ['Ada', 'Bea', 'Cai', 'Dev', 'Eli', 'Fay', 'Gus', 'Hal']) writers.push(await createMember(setup, name));
    await setup.close();
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-durability-'));
    server = await startServerProcess({ TEVO_DATABASE_URL: url, TEVO_UPLOADS: path.join(folder, 'uploads'), TEVO_RATE_LIMITS: 'false' });
    const stop = { now: false };
    const load = Promise.all(writers.map((who) => writeUntil(server!.url, who, stop)));

    await pause(2000);
    database.crash();
    await pause(300);
    stop.now = true;
    const saved = (await load).flat();
    database.restart();

    expect(saved.length).toBeGreaterThan(50);
    const check = new pg.Client({ connectionString: url });
    await check.connect();
    try {
      const stored = await check.query<{ id: number; body: string }>('SELECT id, body FROM post');
      const byId = new Map(stored.rows.map((p) => [p.id, p.body]));
      expect(saved.filter((s) => byId.get(s.id) !== s.body)).toEqual([]);
    } finally {
      await check.end();
    }
  }, 120_000);
});
