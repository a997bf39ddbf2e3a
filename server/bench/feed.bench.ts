/**
 * Seeds a community of 100,000 posts in a temporary database, then measures the feed, a hashtag
 * page and the replies of a post over HTTP (autocannon) next to the bare SQL query behind each,
 * with the whole page built in-process (all its queries and the presenting, no HTTP) in between.
 *   npm run bench -w server            (BENCH_POSTS, BENCH_SECONDS override the size and duration)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import autocannon from 'autocannon';
import type { Compilable } from 'kysely';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { communityOf } from '../src/community/community.js';
import type { Viewer } from '../src/community/viewer.js';

const POSTS = Number(process.env['BENCH_POSTS'] ?? 100_000);
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 5);
const PROFILES = 500;
const COMMENTS_ON_HOT_POST = 300;

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-bench-'));
const databasePath = path.join(folder, 'bench.sqlite');

/** A small deterministic generator, so every run measures the same community. */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

function seed(file: string): { viewerUserId: number; viewerProfileId: number; hotPostId: number } {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  const rand = random(42);
  const now = Date.now();
  const stamp = (ms: number) => new Date(ms).toISOString();
  const insertUser = db.prepare("INSERT INTO user (username, password_hash, created_at) VALUES (?, NULL, ?)");
  const insertProfile = db.prepare(`INSERT INTO profile (user_id, first_name, last_name, display_name, is_practitioner,
    user_type_selected, created_at, updated_at) VALUES (?, ?, 'Bench', ?, ?, 1, ?, ?)`);
  const insertPost = db.prepare(`INSERT INTO post (profile_id, parent_id, root_id, depth, body, visibility, created_at, updated_at, total_karma_points)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertTag = db.prepare('INSERT INTO post_tag (post_id, tag, created_at) VALUES (?, ?, ?)');
  const insertFollow = db.prepare(`INSERT INTO user_follow (profile_id, following_profile_id, active, created_at, updated_at)
    VALUES (?, ?, 1, ?, ?)`);
  const insertKarma = db.prepare(`INSERT INTO karma_point (awarding_profile_id, target_profile_id, post_id, points_awarded, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?)`);

  return db.transaction(() => {
    const profiles: number[] = [];
    for (let i = 0; i < PROFILES; i++) {
      const user = insertUser.run(`bench${i}@example.test`, stamp(now)).lastInsertRowid as number;
      profiles.push(insertProfile.run(user, `Member${i}`, `Member${i}`, i % 10 === 0 ? 1 : 0, stamp(now), stamp(now)).lastInsertRowid as number);
    }
    const viewer = profiles[1] as number;
    for (let i = 2; i < 40; i++) insertFollow.run(viewer, profiles[i], stamp(now), stamp(now));

    const start = now - POSTS * 60_000;
    let hotPostId = 0;
    for (let i = 0; i < POSTS; i++) {
      const author = profiles[Math.floor(rand() * PROFILES)] as number;
      const roll = rand();
      const visibility = roll < 0.8 ? 'public' : roll < 0.95 ? 'connection' : 'practitioner';
      const tagged = rand() < 0.1;
      const at = stamp(start + i * 60_000 + (i % 997));
      const body = tagged ? `Day ${i} of feeling better #healing` : `Day ${i}: a short update about how things are going`;
      const karma = rand() < 0.3 ? 1 + Math.floor(rand() * 5) : 0;
      const id = insertPost.run(author, null, null, 1, body, visibility, at, at, karma).lastInsertRowid as number;
      if (tagged) insertTag.run(id, 'healing', at);
      if (karma) {
        const giver = profiles[(profiles.indexOf(author) + 1) % PROFILES] as number;
        insertKarma.run(giver, author, id, karma, at, at);
      }
      if (i % 50 === 0) {
        // A few comments on every fiftieth post, so feed entries carry replies.
        for (let c = 0; c < 3; c++) {
          const cat = stamp(start + i * 60_000 + 20_000 + c * 1000 + (i % 997));
          insertPost.run(profiles[(i + c) % PROFILES], id, id, 2, `comment ${c}`, visibility, cat, cat, 0);
        }
      }
      if (i === POSTS - 10) hotPostId = id;
    }
    const hotAt = start + (POSTS - 10) * 60_000;
    for (let c = 0; c < COMMENTS_ON_HOT_POST; c++) {
      const cat = stamp(hotAt + 1 + c * 7);
      insertPost.run(profiles[c % PROFILES], hotPostId, hotPostId, 2, `comment ${c} on the hot post`, 'public', cat, cat, 0);
    }
    db.prepare(`INSERT INTO profile_post_count (profile_id, total_posts)
      SELECT profile_id, count(*) FROM post WHERE parent_id IS NULL GROUP BY profile_id`).run();
    const viewerUser = db.prepare('SELECT user_id FROM profile WHERE id = ?').get(viewer) as { user_id: number };
    return { viewerUserId: viewerUser.user_id, viewerProfileId: viewer, hotPostId };
  })();
}

interface Figures {
  mean: number;
  p50: number;
  p99: number;
  perSecond: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] as number;
}

/** Runs the compiled query on its own connection, as often as fits in the time, one at a time. */
function bareQuery(file: string, query: Compilable): Figures {
  const db = new SQLite(file, { readonly: true });
  const compiled = query.compile();
  const statement = db.prepare(compiled.sql);
  const params = compiled.parameters as unknown[];
  for (let i = 0; i < 200; i++) statement.all(...params);
  const times: number[] = [];
  const end = performance.now() + SECONDS * 1000;
  while (performance.now() < end) {
    const t = performance.now();
    statement.all(...params);
    times.push(performance.now() - t);
  }
  db.close();
  times.sort((a, b) => a - b);
  return { mean: times.reduce((a, b) => a + b, 0) / times.length, p50: percentile(times, 50), p99: percentile(times, 99), perSecond: times.length / SECONDS };
}

/** The same page built in-process (every query and the presenting, no HTTP), one at a time. */
async function inProcess(build: () => Promise<unknown>): Promise<Figures> {
  for (let i = 0; i < 100; i++) await build();
  const times: number[] = [];
  const end = performance.now() + SECONDS * 1000;
  while (performance.now() < end) {
    const t = performance.now();
    JSON.stringify(await build());
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { mean: times.reduce((a, b) => a + b, 0) / times.length, p50: percentile(times, 50), p99: percentile(times, 99), perSecond: times.length / SECONDS };
}

async function overHttp(url: string, authorization: string): Promise<Figures> {
  const run = (duration: number) => autocannon({ url, connections: 1, duration, headers: { authorization } });
  await run(1);
  const result = await run(SECONDS);
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} failed answers, ${result.errors} errors`);
  return { mean: result.latency.average, p50: result.latency.p50, p99: result.latency.p99, perSecond: result.requests.average };
}

const ms = (n: number) => n.toFixed(3).padStart(8);

async function main() {
  console.log(`Seeding ${POSTS} posts in ${databasePath} ...`);
  const config = loadConfig({}, { databasePath, uploadsDir: path.join(folder, 'uploads'), seedDemo: false, development: true, logLevel: 'warn' });
  const migrate = await buildApp(config);
  await migrate.close();
  const seedStart = performance.now();
  const { viewerUserId, viewerProfileId, hotPostId } = seed(databasePath);
  console.log(`Seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

  const app = await buildApp(config);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const { access_token } = await app.tokens.issue(viewerUserId);
  const authorization = `Bearer ${access_token}`;
  const { postRepository: repo, presenter } = communityOf(app);
  const viewer: Viewer = { profileId: viewerProfileId, isPractitioner: false };
  const first = { before: null, limit: 25 };
  const deepCursor = new Date(Date.now() - (POSTS / 2) * 60_000);

  const cases = [
    {
      name: 'feed, first page',
      path: '/api/post/latest?itemsPerPage=25&lastRequestDate=null',
      query: repo.feedQuery(viewer, first),
      build: async () => presenter.entries(await repo.feed(viewer, first), viewer),
    },
    {
      name: 'feed, page at mid-history',
      path: `/api/post/latest?itemsPerPage=25&lastRequestDate=${deepCursor.getTime() / 1000}`,
      query: repo.feedQuery(viewer, { before: deepCursor.toISOString(), limit: 25 }),
      build: async () => presenter.entries(await repo.feed(viewer, { before: deepCursor.toISOString(), limit: 25 }), viewer),
    },
    {
      name: 'hashtag page',
      path: '/api/tag/healing?itemsPerPage=25&lastRequestDate=null',
      query: repo.tagQuery('healing', viewer, first),
      build: async () => presenter.entries(await repo.byTag('healing', viewer, first), viewer),
    },
    {
      name: 'replies of a post',
      path: `/api/post/${hotPostId}/replies?itemsPerPage=5&lastRequestDate=null`,
      query: repo.childrenQuery(hotPostId, viewer, { before: null, limit: 5 }),
      build: async () => presenter.entries(await repo.children(hotPostId, viewer, { before: null, limit: 5 }), viewer),
    },
  ];

  const rows: string[] = [];
  for (const c of cases) {
    const http = await overHttp(`${address}${c.path}`, authorization);
    const whole = await inProcess(c.build);
    const bare = bareQuery(databasePath, c.query);
    rows.push(
      `${c.name.padEnd(26)} | ${ms(http.mean)} ${ms(http.p50)} ${ms(http.p99)} ${http.perSecond.toFixed(0).padStart(7)} | ` +
        `${ms(whole.mean)} ${ms(whole.p99)} | ` +
        `${ms(bare.mean)} ${ms(bare.p50)} ${ms(bare.p99)} ${bare.perSecond.toFixed(0).padStart(7)} | ${(http.p99 / bare.p99).toFixed(1).padStart(6)}x`,
    );
  }
  await app.close();
  fs.rmSync(folder, { recursive: true, force: true });

  console.log(`\n${POSTS} posts, ${PROFILES} profiles, one connection at a time, ${SECONDS} s per measurement (times in ms)`);
  console.log('(autocannon reports latencies in whole milliseconds; its mean is exact)');
  console.log(
    `${'endpoint'.padEnd(26)} | ${'HTTP avg'.padStart(8)} ${'p50'.padStart(8)} ${'p99'.padStart(8)} ${'req/s'.padStart(7)} | ` +
      `${'page avg'.padStart(8)} ${'p99'.padStart(8)} | ` +
      `${'SQL avg'.padStart(8)} ${'p50'.padStart(8)} ${'p99'.padStart(8)} ${'q/s'.padStart(7)} | p99 ratio`,
  );
  for (const row of rows) console.log(row);
}

main().catch((err) => {
  console.error(err);
  fs.rmSync(folder, { recursive: true, force: true });
  process.exit(1);
});
