/**
 * Seeds a community of 100,000 posts once, copies it into a throwaway PostgreSQL, and measures in
 * one run, over HTTP at 64 connections, the feed, a hashtag page and sign-in for SQLite with one
 * server process, SQLite with one process per core and PostgreSQL with one process per core
 * (requests per second, p50, p99). Then each page built in-process (all its queries and the
 * presenting, no HTTP) next to the bare SQL query behind it, on both databases.
 * The load comes from BENCH_CLIENT_THREADS autocannon threads (4 by default): one thread alone tops
 * out near a few thousand pages a second, below what every core's processes serve; each row gives
 * the cores the client itself kept busy, so a client at its limit shows, and the CPU time each request
 * took in the server's processes and in PostgreSQL's, which share the machine's cores with the client.
 *   npm run bench -w server            (BENCH_POSTS, BENCH_SECONDS, BENCH_PROCESSES, BENCH_CLIENT_THREADS override)
 *   BENCH_ONLY=pages                   skips the HTTP runs, for working on the page build alone
 *   BENCH_PG_SOCKET=1                  the server processes reach PostgreSQL through its Unix socket instead of TCP
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import autocannon from 'autocannon';
import type { Compilable } from 'kysely';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { hashPassword } from '../src/auth/passwords.js';
import { communityOf } from '../src/community/community.js';
import type { Viewer } from '../src/community/viewer.js';
import { migrateToLatest, openDatabase, POSTGRES_READ_SETTINGS } from '../src/db/database.js';
import { startPostgres } from '../test/support/postgres-server.js';
import { startServerProcess } from '../test/support/server-process.js';

/**
 * Number() turns each override into a number. The defaults apply only when a variable is unset,
 * since ?? passes every other value through.
 */
const POSTS = Number(process.env['BENCH_POSTS'] ?? 100_000);
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 5);
const PROCESSES = Number(process.env['BENCH_PROCESSES'] ?? os.availableParallelism());
const CLIENT_THREADS = Number(process.env['BENCH_CLIENT_THREADS'] ?? 4);
const PAGES_ONLY = process.env['BENCH_ONLY'] === 'pages';
const PG_SOCKET = process.env['BENCH_PG_SOCKET'] === '1';
const CONNECTIONS = 64;
const PASSWORD = 'bench-password';
const PROFILES = 500;
const COMMENTS_ON_HOT_POST = 300;

/**
 * A fresh folder per run holds the SQLite file and the uploads, so nothing carries over from one
 * run to the next. It is removed when main finishes or fails.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-bench-'));
const databasePath = path.join(folder, 'bench.sqlite');

/** A small deterministic generator, so every run measures the same community. */
function random(seed: number) {
  // The returned closure owns this state, so the sequence depends only on the seed and on how
  // often it is called. Adding, removing or reordering a rand() call while seeding changes every
  // value drawn after it.
  let state = seed;
  return () => {
    // The product stays below 2^53 (at most about 7.1e15), so plain number arithmetic is exact
    // here. From seed 42 the first state is 42 * 1664525 + 1013904223 = 1083814273, which is
    // returned as about 0.252.
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

/**
 * Writes rows with plain SQL, bypassing the application, so the schema must already exist in the
 * file. Returns the ids that the sign-in and the page builds need later.
 */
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

  // One transaction around all the inserts means one commit instead of one per row, which would
  // dominate the seeding time. An exception rolls everything back.
  return db.transaction(() => {
    const profiles: number[] = [];
    for (let i = 0; i < PROFILES; i++) {
      const user = insertUser.run(`bench${i}@example.test`, stamp(now)).lastInsertRowid as number;
      // Every tenth member is a practitioner, starting with Member0. The ids are collected in
      // insertion order, so an index into profiles is also the member's number.
      profiles.push(insertProfile.run(user, `Member${i}`, `Member${i}`, i % 10 === 0 ? 1 : 0, stamp(now), stamp(now)).lastInsertRowid as number);
    }
    // Member1 is the viewer and not a practitioner (1 % 10 is not 0), which has to agree with the
    // isPractitioner: false passed to the page builds.
    const viewer = profiles[1] as number;
    // The viewer follows Member2 to Member39, 38 profiles of the 500.
    for (let i = 2; i < 40; i++) insertFollow.run(viewer, profiles[i], stamp(now), stamp(now));

    // Posts are one minute apart and the last falls about a minute before now. With 100,000 posts
    // the history goes back about 69 days. The mid-history page relies on this spacing.
    const start = now - POSTS * 60_000;
    let hotPostId = 0;
    for (let i = 0; i < POSTS; i++) {
      const author = profiles[Math.floor(rand() * PROFILES)] as number;
      const roll = rand();
      // One roll splits the posts into about 80% public, 15% connection and 5% practitioner.
      const visibility = roll < 0.8 ? 'public' : roll < 0.95 ? 'connection' : 'practitioner';
      const tagged = rand() < 0.1;
      // The offset of 0 to 996 ms keeps timestamps off exact minutes while staying inside the
      // post's first second. Post 1000, for example, gets 3 ms.
      const at = stamp(start + i * 60_000 + (i % 997));
      const body = tagged ? `Day ${i} of feeling better #healing` : `Day ${i}: a short update about how things are going`;
      // About 30% of the posts get 1 to 5 points. The sum is stored on the post and, when it is
      // not 0, also as one karma_point row, so the two agree.
      const karma = rand() < 0.3 ? 1 + Math.floor(rand() * 5) : 0;
      const id = insertPost.run(author, null, null, 1, body, visibility, at, at, karma).lastInsertRowid as number;
      if (tagged) insertTag.run(id, 'healing', at);
      if (karma) {
        // The giver is the next profile in the list, wrapping from the last to the first, so
        // nobody awards points to themselves.
        const giver = profiles[(profiles.indexOf(author) + 1) % PROFILES] as number;
        insertKarma.run(giver, author, id, karma, at, at);
      }
      if (i % 50 === 0) {
        // A few comments on every fiftieth post, so feed entries carry replies.
        for (let c = 0; c < 3; c++) {
          // With c from 0 to 2 the comments land 20, 21 and 22 seconds into the post's minute,
          // plus the post's own offset.
          const cat = stamp(start + i * 60_000 + 20_000 + c * 1000 + (i % 997));
          // A comment names the post as both parent and root at depth 2, and takes over its
          // visibility. Comments come on top of POSTS: 100,000 posts bring 2,000 * 3 = 6,000 of
          // these.
          insertPost.run(profiles[(i + c) % PROFILES], id, id, 2, `comment ${c}`, visibility, cat, cat, 0);
        }
      }
      // The tenth post from the end becomes the hot one. This needs BENCH_POSTS to be a whole
      // number of at least 10, otherwise no i matches and the id stays 0.
      if (i === POSTS - 10) hotPostId = id;
    }
    // Each post's minute holds the post within its first second and any comments 20-23 s in; the hot
    // post's comments take 30-33 s, so no two rows share a millisecond whatever the number of posts.
    const hotAt = start + (POSTS - 10) * 60_000 + 30_000;
    for (let c = 0; c < COMMENTS_ON_HOT_POST; c++) {
      // Seven milliseconds apart, the 300 comments span 299 * 7 = 2,093 ms, in ascending order of
      // both id and time.
      const cat = stamp(hotAt + c * 7);
      insertPost.run(profiles[c % PROFILES], hotPostId, hotPostId, 2, `comment ${c} on the hot post`, 'public', cat, cat, 0);
    }
    // Counts top-level posts only, leaving comments out. It has to run after all posts are
    // inserted, because nothing here updates the totals afterwards.
    db.prepare(`INSERT INTO profile_post_count (profile_id, total_posts)
      SELECT profile_id, count(*) FROM post WHERE parent_id IS NULL GROUP BY profile_id`).run();
    const viewerUser = db.prepare('SELECT user_id FROM profile WHERE id = ?').get(viewer) as { user_id: number };
    return { viewerUserId: viewerUser.user_id, viewerProfileId: viewer, hotPostId };
  })();
}

/**
 * Latencies are in milliseconds. For HTTP runs perSecond is the throughput of all connections
 * together; for the other measurements it is that of a single caller working one call after
 * another.
 */
interface Figures {
  mean: number;
  p50: number;
  p99: number;
  perSecond: number;
  /** Cores the load generator itself kept busy (HTTP runs only). */
  clientCores?: number;
  /** Cores the server's processes kept busy, and PostgreSQL's when it serves them (HTTP runs only). */
  serverCores?: number;
  /**
   * Undefined when SQLite serves the requests, which the report prints as a dash.
   */
  databaseCores?: number;
}

/**
 * /proc reports CPU time in clock ticks, and getconf gives their rate. The value 100 steps in both
 * when the command fails and when its output is not a usable number.
 */
const TICKS_PER_SECOND = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** CPU seconds used so far by a process and everything it started (Linux's /proc; 0 elsewhere). */
function treeCpuSeconds(root: number | undefined): number {
  // Returning 0 makes the before and after readings equal, so the difference is 0 instead of an
  // error on systems without /proc.
  if (root === undefined || !fs.existsSync('/proc/self/stat')) return 0;
  const stats = new Map<number, { parent: number; ticks: number }>();
  for (const entry of fs.readdirSync('/proc')) {
    // Only the numeric entries in /proc are processes.
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name may hold spaces and brackets; the fields after its last ")" are fixed.
      const text = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // Skipping two characters drops the bracket and the space, so index 0 is the process state,
      // 1 the parent's pid, and 11 and 12 the user and system ticks. The ticks of children that
      // have already ended are not among them.
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      stats.set(Number(entry), { parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // The process ended while the list was read.
    }
  }
  let ticks = 0;
  for (const [pid, stat] of stats) {
    // Climbs from each process through its parents and adds its ticks once if it meets root. With
    // root 20, a worker 30 whose parent is 20 counts after one step. The climb ends at pid 1 or at
    // a parent missing from the map.
    for (let at: number | undefined = pid; at !== undefined && at > 1; at = stats.get(at)?.parent) {
      if (at === root) {
        ticks += stat.ticks;
        break;
      }
    }
  }
  return ticks / TICKS_PER_SECOND;
}

function percentile(sorted: number[], p: number): number {
  // Expects ascending values. For 1,000 times and p = 99 the index is 990; the min keeps p = 100
  // on the last element.
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] as number;
}

/** Runs the compiled query on its own connection, as often as fits in the time, one at a time. */
function bareQuery(file: string, query: Compilable): Figures {
  const db = new SQLite(file, { readonly: true });
  const compiled = query.compile();
  const statement = db.prepare(compiled.sql);
  const params = compiled.parameters as unknown[];
  // 200 untimed runs warm the page cache and let the JavaScript engine optimise before measuring
  // begins.
  for (let i = 0; i < 200; i++) statement.all(...params);
  const times: number[] = [];
  const end = performance.now() + SECONDS * 1000;
  while (performance.now() < end) {
    const t = performance.now();
    // all() fetches every row, so the time includes turning the rows into JavaScript objects, not
    // just finding them.
    statement.all(...params);
    times.push(performance.now() - t);
  }
  db.close();
  times.sort((a, b) => a - b);
  // The rate divides by the planned seconds: 10,000 runs in 5 s give 2,000 per second.
  return { mean: times.reduce((a, b) => a + b, 0) / times.length, p50: percentile(times, 50), p99: percentile(times, 99), perSecond: times.length / SECONDS };
}

/** The same page built in-process (every query and the presenting, no HTTP), one at a time. */
async function inProcess(build: () => Promise<unknown>): Promise<Figures> {
  for (let i = 0; i < 100; i++) await build();
  const times: number[] = [];
  const end = performance.now() + SECONDS * 1000;
  while (performance.now() < end) {
    const t = performance.now();
    // Serialising is inside the timed part, so the cost of producing the JSON text counts towards
    // the page.
    JSON.stringify(await build());
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { mean: times.reduce((a, b) => a + b, 0) / times.length, p50: percentile(times, 50), p99: percentile(times, 99), perSecond: times.length / SECONDS };
}

/** Runs the compiled query on its own PostgreSQL connection, as often as fits in the time, one at a time. */
async function barePostgresQuery(url: string, query: Compilable): Promise<Figures> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // Planned once and kept, as the server's own connections run their reads.
  await client.query(POSTGRES_READ_SETTINGS);
  const compiled = query.compile();
  // A name makes pg prepare the statement on first use and then send only the values on this
  // connection, so parsing is not repeated in the timed runs.
  const run = () => client.query({ text: compiled.sql, values: compiled.parameters as unknown[], name: 'bench' });
  for (let i = 0; i < 200; i++) await run();
  const times: number[] = [];
  const end = performance.now() + SECONDS * 1000;
  while (performance.now() < end) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  await client.end();
  times.sort((a, b) => a - b);
  return { mean: times.reduce((a, b) => a + b, 0) / times.length, p50: percentile(times, 50), p99: percentile(times, 99), perSecond: times.length / SECONDS };
}

/** The seeded SQLite community, table by table, into PostgreSQL; keys keep their numbers. */
async function copyToPostgres(file: string, url: string): Promise<void> {
  const source = new SQLite(file, { readonly: true });
  const target = openDatabase({ databasePath: '', databaseUrl: url, databasePoolSize: 2 });
  // Creates the tables through the migrations, so the copy below only has to move rows.
  await migrateToLatest(target);
  // Tables that others point to come first: user before profile, profile before post, post before
  // post_tag and karma_point.
  const tables = ['user', 'profile', 'post', 'post_tag', 'user_follow', 'karma_point', 'profile_post_count'];
  for (const table of tables) {
    const rows = source.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
    // PostgreSQL accepts at most 65,535 parameters in one statement, and each column of each row
    // takes one. Batches of 1,000 rows leave room for up to 65 columns.
    for (let i = 0; i < rows.length; i += 1000) {
      await target.insertInto(table as never).values(rows.slice(i, i + 1000) as never).execute();
    }
    // Skips empty tables, which have no highest id, and tables without an id column, which have no
    // sequence to move.
    if (rows[0] && 'id' in rows[0]) {
      await target.executeQuery(
        // Later inserts (tokens, sign-ins) must not collide with the copied keys.
        { sql: `SELECT setval(pg_get_serial_sequence('"${table}"', 'id'), (SELECT max(id) FROM "${table}"))`, parameters: [], query: {} as never, queryId: {} as never },
      );
    }
  }
  // Fills the planner's statistics before anything is timed. It also sets reltuples, from which
  // storageSizes takes its row counts, so it must come before that call.
  await target.executeQuery({ sql: 'ANALYZE', parameters: [], query: {} as never, queryId: {} as never });
  await target.destroy();
  source.close();
}

/** Rows and bytes of the big tables and each of their indexes. */
async function storageSizes(url: string): Promise<{ name: string; rows: number; bytes: number }[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // An index is joined to its table and reports that table's row count, so bytes per row compare
  // directly. Tables sort ahead of their own indexes. The row type says string because pg returns
  // bigint values as text.
  const { rows } = await client.query<{ name: string; rows: string; bytes: string }>(`
    SELECT c.relname AS name, t.reltuples::bigint AS rows, pg_relation_size(c.oid) AS bytes
    FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
    LEFT JOIN pg_index i ON i.indexrelid = c.oid
    JOIN pg_class t ON t.oid = coalesce(i.indrelid, c.oid)
    WHERE n.nspname = 'public' AND c.relkind IN ('r', 'i')
      AND t.relname IN ('post', 'post_tag', 'karma_point', 'user_follow', 'profile', 'user')
    ORDER BY t.relname, c.relkind DESC, c.relname`);
  await client.end();
  return rows.map((r) => ({ name: r.name, rows: Number(r.rows), bytes: Number(r.bytes) }));
}

interface HttpCase {
  name: string;
  path: string;
  method?: 'GET' | 'POST';
  body?: string;
}

async function overHttp(base: string, c: HttpCase, authorization: string, serverPid: number | undefined, databasePid: number | undefined): Promise<Figures> {
  // With one client thread, workers stays undefined and autocannon runs in this process's main
  // thread; with more, it spreads the connections over worker threads.
  const run = (duration: number) =>
    autocannon({
      url: `${base}${c.path}`,
      connections: CONNECTIONS,
      duration,
      method: c.method ?? 'GET',
      body: c.body,
      headers: { authorization, 'content-type': 'application/json' },
      workers: CLIENT_THREADS > 1 ? CLIENT_THREADS : undefined,
    });
  // A one-second run whose result is dropped warms up the server before the CPU readings are
  // taken.
  await run(1);
  // cpuUsage covers the whole process, worker threads included, so it captures the load generator
  // however many threads it uses.
  const cpu = process.cpuUsage();
  const [server, database] = [treeCpuSeconds(serverPid), treeCpuSeconds(databasePid)];
  const result = await run(SECONDS);
  const used = process.cpuUsage(cpu);
  const serverUsed = treeCpuSeconds(serverPid) - server;
  const databaseUsed = treeCpuSeconds(databasePid) - database;
  // Failed answers can be much quicker than real ones and would inflate the throughput, so a
  // single one aborts the benchmark.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${c.path}: ${result.non2xx} failed answers, ${result.errors} errors`);
  // Cores are CPU seconds divided by elapsed seconds: 10 s of CPU time in a 5 s run is 2 cores.
  // cpuUsage counts microseconds, hence the division by 1e6.
  return {
    mean: result.latency.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    perSecond: result.requests.total / result.duration,
    clientCores: (used.user + used.system) / 1e6 / result.duration,
    serverCores: serverUsed / result.duration,
    databaseCores: databasePid === undefined ? undefined : databaseUsed / result.duration,
  };
}

const ms = (n: number) => n.toFixed(3).padStart(8);

/** Page builds next to their bare queries on one database. */
async function pagesAgainstQueries(config: Config, bare: (query: Compilable) => Promise<Figures> | Figures, ids: { viewerProfileId: number; hotPostId: number }) {
  // The app is built for its repository and presenter only; no request goes through it. The same
  // code serves both databases, chosen by config.
  const app = await buildApp(config);
  const { postRepository: repo, presenter } = communityOf(app);
  const viewer: Viewer = { profileId: ids.viewerProfileId, isPractitioner: false };
  const first = { before: null, limit: 25 };
  // Posts are a minute apart, so going back POSTS / 2 minutes lands in the middle: 50,000 minutes
  // for 100,000 posts.
  const deep = { before: new Date(Date.now() - (POSTS / 2) * 60_000).toISOString(), limit: 25 };
  // Query and build must get the same arguments in each case, or the ratio of the two times would
  // compare different pages.
  const cases = [
    { name: 'feed, first page', query: repo.feedQuery(viewer, first), build: async () => presenter.entries(await repo.feed(viewer, first), viewer) },
    { name: 'feed, page at mid-history', query: repo.feedQuery(viewer, deep), build: async () => presenter.entries(await repo.feed(viewer, deep), viewer) },
    { name: 'hashtag page', query: repo.tagQuery('healing', viewer, first), build: async () => presenter.entries(await repo.byTag('healing', viewer, first), viewer) },
    {
      name: 'replies of a post',
      query: repo.childrenQuery(ids.hotPostId, viewer, { before: null, limit: 5 }),
      build: async () => presenter.entries(await repo.children(ids.hotPostId, viewer, { before: null, limit: 5 }), viewer),
    },
  ];
  const rows: { name: string; page: Figures; sql: Figures }[] = [];
  // The awaits run in sequence, page first and then bare query, so the two measurements do not
  // compete for the CPU.
  for (const c of cases) rows.push({ name: c.name, page: await inProcess(c.build), sql: await bare(c.query) });
  await app.close();
  return rows;
}

async function main() {
  console.log(`Seeding ${POSTS} posts in ${databasePath} ...`);
  const uploadsDir = path.join(folder, 'uploads');
  const config = loadConfig({}, { databasePath, uploadsDir, seedDemo: false, development: true, logLevel: 'warn' });
  // Building the app once brings the new file to the current schema, which seed needs. Closing it
  // releases the file before seed opens its own connection.
  const migrate = await buildApp(config);
  await migrate.close();
  const seedStart = performance.now();
  const ids = seed(databasePath);
  const passwordHash = await hashPassword(PASSWORD);
  const sqlite = new SQLite(databasePath);
  const viewerName = (sqlite.prepare('SELECT username FROM user WHERE id = ?').get(ids.viewerUserId) as { username: string }).username;
  // Seeded users have no password hash, so the viewer is the only one given a password to sign in
  // with. This precedes the copy, which carries the hash into PostgreSQL.
  sqlite.prepare('UPDATE user SET password_hash = ? WHERE id = ?').run(passwordHash, ids.viewerUserId);
  sqlite.close();
  console.log(`Seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

  const postgres = await startPostgres();
  try {
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query('CREATE DATABASE tevo_bench');
    await admin.end();
    const databaseUrl = postgres.urlOf('tevo_bench');
    const copyStart = performance.now();
    await copyToPostgres(databasePath, databaseUrl);
    console.log(`Copied into PostgreSQL in ${((performance.now() - copyStart) / 1000).toFixed(1)} s`);
    // Taken before the load runs, so the figures describe the copied rows alone.
    const sizes = await storageSizes(databaseUrl);

    const login = JSON.stringify({ username: viewerName, password: PASSWORD, device_name: 'bench' });
    const httpCases: HttpCase[] = [
      { name: 'feed', path: '/api/post/latest?itemsPerPage=25&lastRequestDate=null' },
      { name: 'hashtag page', path: '/api/tag/healing?itemsPerPage=25&lastRequestDate=null' },
      { name: 'sign-in', path: '/api/auth/login', method: 'POST', body: login },
    ];
    // The first setup is the baseline that the others are divided by in the report, so its place
    // matters.
    const setups: { name: string; env: Record<string, string> }[] = [
      { name: 'SQLite, 1 process', env: { TEVO_DB: databasePath, TEVO_WORKERS: '1' } },
      { name: `SQLite, ${PROCESSES} processes`, env: { TEVO_DB: databasePath, TEVO_WORKERS: String(PROCESSES) } },
      {
        name: `PostgreSQL, ${PROCESSES} processes${PG_SOCKET ? ' (socket)' : ''}`,
        env: { TEVO_DATABASE_URL: PG_SOCKET ? postgres.socketUrlOf('tevo_bench') : databaseUrl, TEVO_WORKERS: String(PROCESSES) },
      },
    ];
    // Keyed by setup name; each array follows the order of httpCases, and the report looks figures
    // up by that index.
    const results = new Map<string, Figures[]>();
    for (const setup of PAGES_ONLY ? [] : setups) {
      // One server runs at a time and is stopped before the next starts, so setups do not take
      // cores from each other.
      const server = await startServerProcess({ ...setup.env, TEVO_UPLOADS: uploadsDir, TEVO_LOG_LEVEL: 'warn' });
      try {
        // A single sign-in supplies the token for all cases of this setup.
        const signIn = await fetch(`${server.url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: login });
        const { data } = (await signIn.json()) as { data: { access_token: string } };
        const authorization = `Bearer ${data.access_token}`;
        const figures: Figures[] = [];
        const databasePid = setup.env['TEVO_DATABASE_URL'] ? postgres.pid() : undefined;
        for (const c of httpCases) figures.push(await overHttp(server.url, c, authorization, server.process.pid, databasePid));
        results.set(setup.name, figures);
        console.log(`${setup.name}: measured (load average ${os.loadavg()[0]!.toFixed(1)})`);
      } finally {
        await server.stop();
      }
    }

    const onSqlite = await pagesAgainstQueries(config, (q) => bareQuery(databasePath, q), ids);
    // The ids from seeding still hold here because the copy keeps the keys.
    const onPostgres = await pagesAgainstQueries({ ...config, databaseUrl }, (q) => barePostgresQuery(databaseUrl, q), ids);

    console.log(`\n${POSTS} posts, ${PROFILES} profiles; HTTP at ${CONNECTIONS} connections from ${CLIENT_THREADS} client threads, ${SECONDS} s per measurement (latencies in ms; client: cores the load generator used)`);
    console.log(`load average at the end: ${os.loadavg().map((l) => l.toFixed(1)).join(', ')} on ${os.availableParallelism()} cores`);
    console.log(`${'endpoint'.padEnd(14)} | ${setups.map((s) => s.name.padEnd(37)).join(' | ')}`);
    console.log(`${''.padEnd(14)} | ${setups.map(() => `${'req/s'.padStart(8)} ${'p50'.padStart(8)} ${'p99'.padStart(8)} ${'client'.padStart(6)}    `).join(' | ')}`);
    if (!PAGES_ONLY) httpCases.forEach((c, i) => {
      const cells = setups.map((s) => {
        const f = results.get(s.name)![i]!;
        return `${f.perSecond.toFixed(0).padStart(8)} ${ms(f.p50)} ${ms(f.p99)} ${(f.clientCores ?? 0).toFixed(1).padStart(6)}    `;
      });
      console.log(`${c.name.padEnd(14)} | ${cells.join(' | ')}`);
    });
    // Undefined when only pages are measured, but the loop that reads it then has nothing to go
    // through.
    const one = results.get(setups[0]!.name)!;
    for (const setup of PAGES_ONLY ? [] : setups.slice(1)) {
      const many = results.get(setup.name)!;
      const ratios = httpCases.map((c, i) => `${c.name} ${one[i]!.perSecond > 0 ? `${(many[i]!.perSecond / one[i]!.perSecond).toFixed(1)}x` : 'n/a'}`).join(', ');
      console.log(`${setup.name} against SQLite, 1 process, requests per second: ${ratios}`);
    }
    if (!PAGES_ONLY) {
      console.log(`\nCPU time per request (ms): the server's processes, PostgreSQL's processes, the load generator; cores busy in brackets`);
      // Busy cores times 1000 is CPU milliseconds per second; dividing by requests per second
      // gives the cost of one. Four cores at 2,000 requests per second print as 2.00 (4.0).
      const perRequest = (cores: number | undefined, f: Figures) => (cores === undefined ? '-' : `${((cores * 1000) / f.perSecond).toFixed(2)} (${cores.toFixed(1)})`);
      console.log(`${'endpoint'.padEnd(14)} | ${setups.map((s) => s.name.padEnd(44)).join(' | ')}`);
      console.log(`${''.padEnd(14)} | ${setups.map(() => `${'server'.padStart(14)} ${'database'.padStart(14)} ${'client'.padStart(14)}`).join(' | ')}`);
      httpCases.forEach((c, i) => {
        const cells = setups.map((s) => {
          const f = results.get(s.name)![i]!;
          return [f.serverCores, f.databaseCores, f.clientCores].map((cores) => perRequest(cores, f).padStart(14)).join(' ');
        });
        console.log(`${c.name.padEnd(14)} | ${cells.join(' | ')}`);
      });
    }

    console.log(`\nPage built in-process next to its bare SQL query, one at a time (ms)`);
    console.log(`${'page'.padEnd(26)} | ${'SQLite page'.padStart(11)} ${'SQL'.padStart(8)} ${'ratio'.padStart(6)} | ${'PostgreSQL page'.padStart(15)} ${'SQL'.padStart(8)} ${'ratio'.padStart(6)}`);
    // Both lists come from the same cases in the same order, so the index pairs each page across
    // the databases. A ratio of 3.0x means the whole page takes three times as long as its main
    // query.
    onSqlite.forEach((row, i) => {
      const p = onPostgres[i]!;
      console.log(
        `${row.name.padEnd(26)} | ${ms(row.page.mean).padStart(11)} ${ms(row.sql.mean)} ${(row.page.mean / row.sql.mean).toFixed(1).padStart(5)}x | ` +
          `${ms(p.page.mean).padStart(15)} ${ms(p.sql.mean)} ${(p.page.mean / p.sql.mean).toFixed(1).padStart(5)}x`,
      );
    });
    console.log('\nStorage on PostgreSQL after the copy (the base of the sizing in docs/deploy.md)');
    console.log(`${'table or index'.padEnd(30)} ${'rows'.padStart(9)} ${'bytes/row'.padStart(10)} ${'MB'.padStart(8)}`);
    for (const size of sizes) {
      console.log(`${size.name.padEnd(30)} ${String(size.rows).padStart(9)} ${(size.rows ? size.bytes / size.rows : 0).toFixed(0).padStart(10)} ${(size.bytes / 1e6).toFixed(1).padStart(8)}`);
    }
  } finally {
    // Runs on success and on failure once PostgreSQL is up, so neither its process nor the folder
    // outlives the benchmark.
    postgres.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  // Covers failures before the try block in main, such as during seeding. When the folder is
  // already gone, force makes this a no-op.
  fs.rmSync(folder, { recursive: true, force: true });
  process.exit(1);
});
