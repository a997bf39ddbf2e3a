/*
 * Exercises how the app serves a web build, compresses answers and exposes its development outbox,
 * plus one rule of the settings loader. A temporary build folder is written once before the tests
 * and removed after them, and the serving tests only read it. Each of those tests builds its own
 * app over that folder and sends requests through inject, so no port is opened. Raw response bytes
 * are decompressed here and compared with the text that was written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers.js';
import { OutboxMailer } from '../src/mail/outbox-mailer.js';
import { loadConfig } from '../src/config.js';

/**
 * Holds the app of the current test so that afterEach can close it; the optional call covers a
 * first build that failed before anything was assigned.
 */
let t: TestApp;
let webRoot: string;
afterEach(async () => t?.app.close());

// BUNDLE, SHELL and LICENSES are declared further down as constants. That works because this
// callback runs after the whole module has been evaluated; using them at module level up here
// would throw.
beforeAll(() => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Tevo</title>');
  fs.writeFileSync(path.join(webRoot, 'main-4XQKZ2AB.js'), 'console.log(1)');
  // The part after the first dash itself starts with a dash and contains an underscore, yet it
  // must still count as a content hash, as 4XQKZ2AB does. In worker-basic.min.js the part after
  // the dash is an ordinary word, so that file must stay no-cache.
  fs.writeFileSync(path.join(webRoot, 'chunk--rnJ_sXj.js'), 'console.log(2)');
  fs.writeFileSync(path.join(webRoot, 'worker-basic.min.js'), '// basic worker');
  fs.writeFileSync(path.join(webRoot, 'ngsw-worker.js'), '// worker');
  fs.writeFileSync(path.join(webRoot, 'ngsw.json'), '{}');
  fs.writeFileSync(path.join(webRoot, 'sw.js'), '// app worker');
  fs.writeFileSync(path.join(webRoot, '.env'), 'SECRET=1');
  // What the build's compression step leaves beside a bundle: brotli and gzip of the same text.
  fs.writeFileSync(path.join(webRoot, 'chunk-ABCD2345.js'), BUNDLE);
  fs.writeFileSync(path.join(webRoot, 'chunk-ABCD2345.js.br'), zlib.brotliCompressSync(BUNDLE));
  fs.writeFileSync(path.join(webRoot, 'chunk-ABCD2345.js.gz'), zlib.gzipSync(BUNDLE));
  fs.mkdirSync(path.join(webRoot, 'start'));
  fs.writeFileSync(path.join(webRoot, 'start', 'index.html'), SHELL);
  // Only a brotli sibling is written for the start page, and licenses.txt gets none at all, so the
  // tests cover both prepared files and compression at request time.
  fs.writeFileSync(path.join(webRoot, 'start', 'index.html.br'), zlib.brotliCompressSync(SHELL));
  fs.writeFileSync(path.join(webRoot, 'licenses.txt'), LICENSES);
  fs.mkdirSync(path.join(webRoot, 'assets'));
  fs.writeFileSync(path.join(webRoot, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
});

const BUNDLE = 'export const greeting = "hello";\n'.repeat(200);
const LICENSES = 'MIT License, permission is hereby granted\n'.repeat(100);
const SHELL = `<!doctype html><title>Tevo</title><style>${'body{margin:0}'.repeat(100)}</style>`;

/**
 * Inject hands back the body still encoded, so it is unpacked here by the encoding the response
 * declared. Bytes that do not match a declared br or gzip make zlib throw, which fails the test.
 */
function decoded(encoding: string | undefined, raw: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(raw).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(raw).toString();
  return raw.toString();
}
afterAll(() => fs.rmSync(webRoot, { recursive: true, force: true }));

describe('serving the web build', () => {
  // No file exists for /tabs/profile, so it must get the index page for the client-side router.
  // Names with a hash may be cached for 31536000 seconds (365 days), since changed content gets a
  // new name; fixed names must be revalidated.
  it.each([
    ['/', 'no-cache', '<!doctype html><title>Tevo</title>'],
    ['/tabs/profile', 'no-cache', '<!doctype html><title>Tevo</title>'],
    ['/ngsw-worker.js', 'no-cache', '// worker'],
    ['/ngsw.json', 'no-cache', '{}'],
    ['/sw.js', 'no-cache', '// app worker'],
    ['/main-4XQKZ2AB.js', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/chunk--rnJ_sXj.js', 'public, max-age=31536000, immutable', 'console.log(2)'],
    ['/worker-basic.min.js', 'no-cache', '// basic worker'],
  ])('answers %s with Cache-Control %s', async (url, cacheControl, body) => {
    t = await buildTestApp({ webRoot });
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.body).toBe(body);
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends the bundle precompressed for Accept-Encoding %j (%s), cached for a year', async (accept, encoding) => {
    t = await buildTestApp({ webRoot });
    const res = await t.app.inject({ method: 'GET', url: '/chunk-ABCD2345.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    // Vary is expected on the unencoded rows too: without it a shared cache could store one
    // variant and hand it to a client that asked for another.
    expect(res.headers['vary']).toBe('accept-encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded(encoding, res.rawPayload)).toBe(BUNDLE);
  });

  it('sends a precompressed start page as HTML that is always revalidated', async () => {
    t = await buildTestApp({ webRoot });
    // The folder request resolves to start/index.html, and the type must be that of the page
    // rather than of the .br file whose bytes are sent.
    const res = await t.app.inject({ method: 'GET', url: '/start/', headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(decoded('br', res.rawPayload)).toBe(SHELL);
  });

  it('compresses a build file that has no sibling on the fly, with one Vary', async () => {
    t = await buildTestApp({ webRoot });
    const res = await t.app.inject({ method: 'GET', url: '/licenses.txt', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    // The exact match also rejects a doubled value such as "accept-encoding, accept-encoding",
    // which could arise if both file serving and compression added the header.
    expect(res.headers['vary']).toBe('accept-encoding');
    expect(decoded('br', res.rawPayload)).toBe(LICENSES);
  });

  it('caches the app\'s fixed pictures for a month', async () => {
    t = await buildTestApp({ webRoot });
    const res = await t.app.inject({ method: 'GET', url: '/assets/logo.svg' });
    // 2592000 seconds is 30 days. The name carries no hash, so the answer is not marked immutable.
    expect(res.headers['cache-control']).toBe('public, max-age=2592000');
  });

  it('keeps the JSON error for unknown API routes and missing files', async () => {
    t = await buildTestApp({ webRoot });
    // Neither path may fall back to the index page as /tabs/profile does: a script request
    // answered with HTML and status 200 would hide the missing file.
    for (const url of ['/api/nothing-here', '/missing.js']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json().errors[0].code).toBe(404);
    }
  });
});

it('never serves a hidden file of the build folder', async () => {
  t = await buildTestApp({ webRoot });
  const res = await t.app.inject({ method: 'GET', url: '/.env' });
  expect(res.statusCode).toBe(403);
  expect(res.body).not.toContain('SECRET');
  expect(res.json().errors).toHaveLength(1);
});

describe('compressing API answers', () => {
  it('compresses a long answer for a client that takes brotli or gzip, and says so in Vary', async () => {
    t = await buildTestApp();
    for (const encoding of ['br', 'gzip']) {
      const res = await t.app.inject({ method: 'GET', url: '/api/city/?page=1&itemsPerPage=100', headers: { 'accept-encoding': encoding } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      const body = JSON.parse(decoded(encoding, res.rawPayload));
      expect(body.data.length).toBeGreaterThan(20);
      // Compares compressed bytes with half the length of the re-serialised JSON. For example, a
      // 10000-character body must arrive in fewer than 5000 bytes.
      expect(res.rawPayload.length).toBeLessThan(JSON.stringify(body).length / 2);
    }
  });

  it('sends short answers and clients without Accept-Encoding the plain JSON', async () => {
    t = await buildTestApp();
    const short = await t.app.inject({ method: 'GET', url: '/api/country/?page=1&itemsPerPage=1', headers: { 'accept-encoding': 'br' } });
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.json().data).toHaveLength(1);
    const plain = await t.app.inject({ method: 'GET', url: '/api/city/?page=1&itemsPerPage=100' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().data.length).toBeGreaterThan(20);
  });
});

describe('development outbox', () => {
  it('lists sent mail in development and does not exist otherwise', async () => {
    const printed: string[] = [];
    const outbox = new OutboxMailer((text) => printed.push(text));
    // This app and the next one are not stored in t, so afterEach does not know them and the test
    // closes both itself.
    const { app: dev } = await buildTestApp({ development: true }, { mailer: outbox });
    await dev.inject({ method: 'POST', url: '/api/otp/send', payload: { email: 'ada@example.test' } });
    const listed = await dev.inject({ method: 'GET', url: '/dev/outbox' });
    expect(listed.json().data).toEqual([expect.objectContaining({ to: 'ada@example.test', subject: 'Your Tevo sign-up code' })]);
    expect(printed[0]).toContain('ada@example.test');
    await dev.close();

    // The same outbox, already holding a mail, is passed in again, so the 404 below comes from the
    // mode and not from an empty list. The .invalid domain is reserved and never resolves, so no
    // real mail host can be reached.
    const { app: prod } = await buildTestApp(
      { development: false, seedDemo: false, smtp: { host: 'smtp.invalid', port: 25, secure: false, from: 'x@y.z' } },
      { mailer: outbox },
    );
    expect((await prod.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
    await prod.close();
  });
});

describe('settings', () => {
  it('refuses the local social verifier outside development mode', () => {
    // Matching the message matters, because a refusal over some other setting would otherwise pass
    // as well.
    expect(() => loadConfig({ NODE_ENV: 'production', TEVO_SMTP_HOST: 'smtp.example', TEVO_SOCIAL_VERIFIER: 'local', TEVO_DEMO_PASSWORD: 'x' })).toThrow(/development/);
  });
});
