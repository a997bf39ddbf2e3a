/**
 * The feed's first page over HTTP, one request at a time, first alone and then while ten members
 * upload 3000 x 3000 photos without pause, in one run; prints both p99s and their ratio.
 *   npm run bench -w server            (BENCH_SECONDS overrides the duration of each measurement)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

/**
 * Length of each measured run; the warm-up second in feedP99 comes on top, so the default of 5
 * takes about 6 seconds per measurement.
 */
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 5);
/**
 * Must stay below PROFILES: the uploaders are picked from the newest profiles and the reader is
 * the first seeded user, so with 10 of 100 they never overlap.
 */
const UPLOADERS = 10;
const PROFILES = 100;
const POSTS = 5_000;

/** Members uploading a photo again and again until told to stop; in a worker, so the clients cost the server's thread nothing. */
const UPLOAD_LOOP = `
const { parentPort, workerData } = require('node:worker_threads');
let running = true, done = 0, failed = 0;
parentPort.on('message', () => (running = false));
Promise.all(workerData.members.map(async (m) => {
  const body = JSON.stringify({ profile: { id: m.profileId }, body: workerData.photo, extension: 'jpg' });
  while (running) {
    const res = await fetch(workerData.url, { method: 'POST', headers: { authorization: m.authorization, 'content-type': 'application/json' }, body });
    await res.arrayBuffer();
    if (res.ok) done++; else failed++;
  }
})).then(() => parentPort.postMessage({ done, failed }));
`;

/** A small deterministic generator, so every run measures the same photo. */
function random(seed: number) {
  let state = seed;
  return () => {
    // The product stays below 2^53 (at most about 7.15e15), so doubles hold it exactly and the
    // sequence is the same on every machine. Seed 7 gives state 1025555898, which is returned as
    // about 0.2388.
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

/** A phone-sized photo: 3000 x 3000 of noise, which compresses about as badly as a real one. */
async function phonePhoto(): Promise<Buffer> {
  const side = 3000;
  const pixels = Buffer.alloc(side * side * 3);
  const rand = random(7);
  // Red lands in 120 to 179, green and blue in 80 to 139, so no value wraps around in its byte.
  // The first draw, 0.2388, adds 14 and makes the first red value 134.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i % 3 === 0 ? 120 : 80) + Math.floor(rand() * 60);
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } }).jpeg({ quality: 85 }).toBuffer();
}

function seed(file: string): number[] {
  const db = new SQLite(file);
  const now = Date.now();
  const stamp = (ms: number) => new Date(ms).toISOString();
  const insertUser = db.prepare('INSERT INTO user (username, password_hash, created_at) VALUES (?, NULL, ?)');
  const insertProfile = db.prepare(`INSERT INTO profile (user_id, first_name, last_name, display_name, is_practitioner,
    user_type_selected, created_at, updated_at) VALUES (?, ?, 'Bench', ?, 0, 1, ?, ?)`);
  const insertPost = db.prepare(`INSERT INTO post (profile_id, parent_id, root_id, depth, body, visibility, created_at, updated_at, total_karma_points)
    VALUES (?, NULL, NULL, 1, ?, 'public', ?, ?, 0)`);
  // One transaction covers all 5,200 inserts, which spares a commit per row. It returns user ids,
  // not profile ids, because tokens are issued to users.
  const users = db.transaction(() => {
    const ids: number[] = [];
    const profiles: number[] = [];
    for (let i = 0; i < PROFILES; i++) {
      const user = insertUser.run(`uploader${i}@example.test`, stamp(now)).lastInsertRowid as number;
      profiles.push(insertProfile.run(user, `Member${i}`, `Member${i}`, stamp(now), stamp(now)).lastInsertRowid as number);
      ids.push(user);
    }
    for (let i = 0; i < POSTS; i++) {
      // Posts are one minute apart and all in the past: the first is 5,000 minutes old, the last
      // one minute old, so ordering by time has no ties.
      const at = stamp(now - (POSTS - i) * 60_000);
      insertPost.run(profiles[i % PROFILES], `Day ${i}: a short update about how things are going`, at, at);
    }
    return ids;
  })();
  db.close();
  return users;
}

async function feedP99(url: string, authorization: string): Promise<number> {
  const run = (duration: number) => autocannon({ url, connections: 1, duration, headers: { authorization } });
  // This result is thrown away: start-up costs such as cold caches would otherwise land in the
  // p99.
  await run(1);
  const result = await run(SECONDS);
  // Failed answers can be much quicker or slower than real ones, so a single one voids the
  // measurement instead of colouring it.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} failed answers, ${result.errors} errors`);
  return result.latency.p99;
}

async function main() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-upload-bench-'));
  try {
    const databasePath = path.join(folder, 'bench.sqlite');
    const config = loadConfig({}, { databasePath, uploadsDir: path.join(folder, 'uploads'), seedDemo: false, development: true, logLevel: 'warn' });
    // Builds and closes the app once so that the tables exist before seed() opens the same file
    // through its own connection.
    await (await buildApp(config)).close();
    const users = seed(databasePath);
    // Made before anything is measured, since generating and encoding 27 million bytes would
    // compete with the requests.
    const photo = await phonePhoto();

    const app = await buildApp(config);
    // Port 0 lets the system pick a free port; the returned address carries the real one.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const token = async (userId: number) => `Bearer ${(await app.tokens.issue(userId)).access_token}`;
    const reader = await token(users[0]!);
    const rows = await app.db.selectFrom('profile').select(['id', 'user_id']).orderBy('id', 'desc').limit(UPLOADERS).execute();
    const members = await Promise.all(rows.map(async (r) => ({ profileId: r.id, authorization: await token(r.user_id) })));
    const feed = `${address}/api/post/latest?itemsPerPage=25&lastRequestDate=null`;

    const quiet = await feedP99(feed, reader);
    const worker = new Worker(UPLOAD_LOOP, { eval: true, workerData: { url: `${address}/api/profile/image`, photo: photo.toString('base64'), members } });
    // Listens before the stop message is sent, because the worker reports just once, after its
    // last upload has ended.
    const counts = new Promise<{ done: number; failed: number }>((resolve) => worker.once('message', resolve));
    const busy = await feedP99(feed, reader);
    // Any message stops the loops. Uploads already under way still finish and are counted, so the
    // totals are complete.
    worker.postMessage('stop');
    const { done, failed } = await counts;
    await worker.terminate();
    await app.close();
    // With failed uploads the load was not the intended one, so no ratio is printed.
    if (failed > 0) throw new Error(`${failed} uploads failed`);

    // The extra second is the warm-up run, during which the worker is uploading too.
    console.log(`\nfeed, first page while ${UPLOADERS} members upload ${(photo.length / 1e6).toFixed(1)} MB photos of 3000 x 3000 (${done} uploads in ${SECONDS + 1} s), one request at a time:`);
    console.log(`  p99 without uploads ${quiet.toFixed(0)} ms | p99 with uploads ${busy.toFixed(0)} ms | ratio ${(busy / quiet).toFixed(2)} (target at most 2)`);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  // Exits explicitly, as an error midway can leave the server or the worker open and keep the
  // process alive; the code 1 reports the failure to the shell.
  process.exit(1);
});
