/*
 * Two real server processes, `a` and `b`, are started against the database that an in-process test
 * app `t` has set up. Members are created directly through `t`, while the requests under test go
 * over HTTP to one process or the other, often alternating between them. That way a limit, token,
 * post time or event that reaches just one process shows up as a wrong answer from its neighbour.
 * The processes and the database live for the whole run, so members are created under different
 * names and the tests do not disturb each other. The last suite starts a further server with two
 * workers on the same settings.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, createMember, type TestApp, type TestMember } from './helpers.js';
import { testDialect } from './database.js';
import { startServerProcess, type ServerProcess } from './support/server-process.js';
import { openStream } from './support/event-stream.js';

/** Several server processes on one database: what one of them learns, the others hold to. */
let t: TestApp;
/**
 * Temporary folder for the uploads and, under SQLite, the database file. It can be removed only
 * after the processes and the test app have let go of it.
 */
let folder: string;
/**
 * Environment for the server processes, built once the test app knows its database. The worker
 * test below spreads it again and adds its own setting.
 */
let shared: Record<string, string>;
let a: ServerProcess;
let b: ServerProcess;

/**
 * Sends one request to the given process and reads the answer as JSON, so a route that answers
 * without a JSON body makes this throw. Passing `who` adds that member's auth headers; leaving it
 * out sends the request signed out.
 */
async function send(server: ServerProcess, method: string, url: string, body?: unknown, who?: TestMember) {
  const res = await fetch(`${server.url}${url}`, {
    method,
    headers: { 'content-type': 'application/json', ...(who ? who.auth : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

const login = (server: ServerProcess, password: string) =>
  send(server, 'POST', '/api/auth/login', { username: 'ada@example.test', password, device_name: 'phone' });

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-processes-'));
  // SQLite needs a path to a real file here, because the other processes must open the same
  // database. For another dialect the empty settings leave the choice to buildTestApp.
  t = await buildTestApp(testDialect === 'sqlite' ? { databasePath: path.join(folder, 'shared.sqlite') } : {});
  // The database address is read back from the app's own config, so the processes are certain to
  // use the one the app has prepared. The grace of 1 second is kept short because the refresh test
  // has to wait until it has passed.
  shared = {
    ...(t.app.config.databaseUrl ? { TEVO_DATABASE_URL: t.app.config.databaseUrl } : { TEVO_DB: t.app.config.databasePath }),
    TEVO_UPLOADS: path.join(folder, 'uploads'),
    TEVO_REFRESH_GRACE: '1',
  };
  [a, b] = await Promise.all([startServerProcess(shared), startServerProcess(shared)]);
}, 180_000);

afterAll(async () => {
  // The optional calls matter when beforeAll failed half way: what was never started is skipped
  // and the cleanup still runs. The processes stop first, since they use the database and the
  // folder that go next.
  await Promise.all([a?.stop(), b?.stop()]);
  await t?.app.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe(`two server processes on one ${testDialect} database`, () => {
  it('hold a sign-in throttle reached through the other', async () => {
    await createMember(t.app, 'Ada', { password: 'ada-password' });
    // Five attempts are free, the sixth waits. Counted per process, alternating processes would
    // each see half of them and refuse nothing before the eleventh attempt.
    const answers = [];
    // Odd attempts go to `a` and even ones to `b`, so each process sees three. The 429 on the
    // sixth can come only from a count that both share.
    for (let attempt = 1; attempt <= 6; attempt++) answers.push((await login(attempt % 2 ? a : b, 'wrong')).status);
    expect(answers).toEqual([401, 401, 401, 401, 401, 429]);
  });

  it.each([
    ['one process', 1],
    ['two processes', 2],
  ])('let a burst of 40 wrong passwords for one account through %s check at most the free five', async (_label, processes) => {
    const name = `Burst${processes}`;
    await createMember(t.app, name, { password: 'right-password' });
    // With one process the slice holds just `a`, and `i % 1` is 0 for each request. With two, the
    // 40 requests split 20 and 20.
    const servers = [a, b].slice(0, processes);
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        send(servers[i % processes]!, 'POST', '/api/auth/login', { username: `${name.toLowerCase()}@example.test`, password: 'wrong', device_name: 'phone' }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    const checked = statuses.filter((status) => status === 401).length;
    // A 401 means the password was really checked. The requests run at the same time, so a limiter
    // that reads the count first and writes it later would let more than five through.
    expect(checked).toBeLessThanOrEqual(5);
    // The rest must be clean refusals: with 5 checked, exactly 35 answers are 429. A server error
    // or a timeout answer under load would break this sum.
    expect(statuses.filter((status) => status === 429)).toHaveLength(40 - checked);
  });

  it('hold a mail limit reached through the other', async () => {
    const answers = [];
    // The address is the same each time and the first request goes to `b`. Each process handles
    // three, so neither could reach the limit of five by its own count.
    for (let i = 0; i < 6; i++) answers.push((await send(i % 2 ? a : b, 'POST', '/api/otp/send', { email: 'new@example.test' })).status);
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('honour a refresh rotated on the other within the grace window, and revoke the family after it', async () => {
    const bob = await createMember(t.app, 'Bob', { password: 'bob-password' });
    const session = (await send(a, 'POST', '/api/auth/login', { username: 'bob@example.test', password: 'bob-password', device_name: 'phone' })).body.data;
    // Keeps the first refresh token. The same object is sent three times below, which is what
    // makes the later calls a reuse of a token already exchanged.
    const refresh = { device_name: 'phone', user_id: bob.userId, refresh_token: session.refresh_token };
    const rotated = await send(a, 'POST', '/api/auth/refresh', refresh);
    expect(rotated.status).toBe(200);
    // The token was already rotated on `a`, but less than a second ago, so `b` accepts it and
    // hands out a different successor.
    const again = await send(b, 'POST', '/api/auth/refresh', refresh);
    expect(again.status).toBe(200);
    expect(again.body.data.refresh_token).not.toBe(rotated.body.data.refresh_token);

    // 1100 ms outlasts the one-second grace set in TEVO_REFRESH_GRACE, so the next use of the old
    // token counts as a replay.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await send(b, 'POST', '/api/auth/refresh', refresh)).body).toEqual({ errors: [{ message: 'Invalid refresh token', code: 401 }] });
    // This token was itself never used before. It is refused because the late reuse on `b` revoked
    // the whole family, and `a` has to honour that.
    expect((await send(a, 'POST', '/api/auth/refresh', { ...refresh, refresh_token: rotated.body.data.refresh_token })).status).toBe(401);
  });

  it('give posts written through both at once distinct times, so the feed pages without gaps or repeats', async () => {
    const cara = await createMember(t.app, 'Cara');
    const write = (server: ServerProcess, i: number) =>
      send(server, 'POST', '/api/post/', { body: `post ${i}`, published: true, visibility: 'public', youtube_video_key: '', profile: { id: cara.profileId }, image_url: null, parent_post: { id: null } }, cara);
    // Starts all 80 writes at once, 40 through each process, so that several fall into the same
    // moment.
    const written = await Promise.all(Array.from({ length: 80 }, (_, i) => write(i % 2 ? a : b, i)));
    expect(written.map((w) => w.status)).toEqual(written.map(() => 200));
    const posts = written.map((w) => w.body.data as { id: number; created_at: string });
    // created_at is also the paging cursor. Two posts with an equal time on a page boundary could
    // be skipped or shown twice, hence 80 different values for 80 posts.
    expect(new Set(posts.map((p) => p.created_at)).size).toBe(80);

    const seen: number[] = [];
    let cursor = 'null';
    // 80 posts at 25 a page give 25, 25, 25 and 5, and the fifth request comes back empty and ends
    // the loop. The bound of 10 stops a cursor that makes no progress from looping forever.
    for (let page = 0; page < 10; page++) {
      const entries = (await send(page % 2 ? a : b, 'GET', `/api/post/latest?itemsPerPage=25&lastRequestDate=${cursor}`, undefined, cara)).body.data;
      if (entries.length === 0) break;
      seen.push(...entries.map((e: { post: { id: number } }) => e.post.id));
      // The cursor is in seconds, while Date.parse gives milliseconds. The division keeps the
      // fraction, so posts within one second stay apart.
      cursor = String(Date.parse(entries[entries.length - 1].post.created_at) / 1000);
    }
    // ISO times sort correctly as text, so this is the written order turned newest first.
    // Comparing whole lists catches gaps, repeats and wrong order alike.
    expect(seen).toEqual([...posts].sort((x, y) => y.created_at.localeCompare(x.created_at)).map((p) => p.id));
  });

  it('deliver an event caused through one to a stream held by the other, and replay it there after a drop', async () => {
    const [nora, amelia] = [await createMember(t.app, 'Nora'), await createMember(t.app, 'Amelia')];
    const follow = { profile: { id: amelia.profileId }, following_profile: { id: nora.profileId } };
    const onA = await openStream(a.url, nora.token);
    const onB = await openStream(b.url, amelia.token);
    // Both streams must report ready before anything happens, or the events could be sent before
    // the server has someone to deliver them to.
    await Promise.all([onA.next((e) => e.event === 'ready'), onB.next((e) => e.event === 'ready')]);
    // Amelia asks through `b` while Nora listens on `a`, so the event has to cross between
    // processes. The acceptance below makes the opposite trip.
    expect((await send(b, 'POST', '/api/user-follow/', follow, amelia)).status).toBe(200);
    const asked = await onA.next((e) => e.event === 'notification');
    expect(asked.data).toMatchObject({ notification: { type: 'profile.follow', follower_profile: { id: amelia.profileId } }, unread_count: 1 });
    await onA.next((e) => e.event === 'connection' && e.data.change === 'request');
    expect((await send(a, 'PUT', `/api/user-follow/accept/${amelia.profileId}`, {}, nora)).status).toBe(200);
    expect((await onB.next((e) => e.event === 'connection' && e.data.change === 'accept')).data).toEqual({ profile: { id: nora.profileId }, change: 'accept' });

    // Nora drops off; what Amelia writes through the other process meanwhile comes back on reconnecting.
    const last = onA.events[onA.events.length - 1]!.id!;
    onA.close();
    const post = await send(a, 'POST', '/api/post/', { body: 'Morning walk', published: true, visibility: 'connection', youtube_video_key: '', profile: { id: amelia.profileId }, image_url: null, parent_post: { id: null } }, amelia);
    // The last argument is the id of the last event Nora received on `a`. Process `b`, which never
    // held her stream, must use it to send what she missed.
    const back = await openStream(b.url, nora.token, last);
    expect((await back.next((e) => e.event === 'post')).data).toEqual({ post: { id: post.body.data.id } });
    expect((await back.next((e) => e.event === 'notification')).data.notification).toMatchObject({ type: 'post.create', post: { id: post.body.data.id } });
    back.close();
    onB.close();
  });
});

describe('one process per core', () => {
  it('runs the asked number of workers on one port, and they all stop with the primary', async () => {
    const server = await startServerProcess({ ...shared, TEVO_WORKERS: '2' });
    // Counts the direct children of the primary by listing the processes whose parent is its pid,
    // dropping blank lines.
    const workers = () => execFileSync('ps', ['-o', 'pid=', '--ppid', String(server.process.pid)], { encoding: 'utf8' }).split('\n').filter((l) => l.trim()).length;
    try {
      expect(workers()).toBe(2);
      const answers = await Promise.all(Array.from({ length: 8 }, () => fetch(`${server.url}/api/mood/`).then((r) => r.status)));
      expect(answers).toEqual(answers.map(() => 200));
    } finally {
      await server.stop();
    }
    // ps exits with a failure status when no process matches, and execFileSync turns that into an
    // exception. A throw therefore means that no child is left under the primary's pid.
    expect(() => workers()).toThrow();
  }, 180_000);
});
