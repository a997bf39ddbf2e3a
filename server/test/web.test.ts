import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers.js';
import { OutboxMailer } from '../src/mail/outbox-mailer.js';
import { loadConfig } from '../src/config.js';

let t: TestApp;
let webRoot: string;
afterEach(async () => t?.app.close());

beforeAll(() => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Tevo</title>');
  fs.writeFileSync(path.join(webRoot, 'main-4XQKZ2AB.js'), 'console.log(1)');
  fs.writeFileSync(path.join(webRoot, 'ngsw-worker.js'), '// worker');
  fs.writeFileSync(path.join(webRoot, 'ngsw.json'), '{}');
  fs.writeFileSync(path.join(webRoot, 'sw.js'), '// app worker');
  fs.writeFileSync(path.join(webRoot, '.env'), 'SECRET=1');
});
afterAll(() => fs.rmSync(webRoot, { recursive: true, force: true }));

describe('serving the web build', () => {
  it.each([
    ['/', 'no-cache', '<!doctype html><title>Tevo</title>'],
    ['/tabs/profile', 'no-cache', '<!doctype html><title>Tevo</title>'],
    ['/ngsw-worker.js', 'no-cache', '// worker'],
    ['/ngsw.json', 'no-cache', '{}'],
    ['/sw.js', 'no-cache', '// app worker'],
    ['/main-4XQKZ2AB.js', 'public, max-age=31536000, immutable', 'console.log(1)'],
  ])('answers %s with Cache-Control %s', async (url, cacheControl, body) => {
    t = await buildTestApp({ webRoot });
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.body).toBe(body);
  });

  it('keeps the JSON error for unknown API routes and missing files', async () => {
    t = await buildTestApp({ webRoot });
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

describe('development outbox', () => {
  it('lists sent mail in development and does not exist otherwise', async () => {
    const printed: string[] = [];
    const outbox = new OutboxMailer((text) => printed.push(text));
    const { app: dev } = await buildTestApp({ development: true }, { mailer: outbox });
    await dev.inject({ method: 'POST', url: '/api/otp/send', payload: { email: 'ada@example.test' } });
    const listed = await dev.inject({ method: 'GET', url: '/dev/outbox' });
    expect(listed.json().data).toEqual([expect.objectContaining({ to: 'ada@example.test', subject: 'Your Tevo sign-up code' })]);
    expect(printed[0]).toContain('ada@example.test');
    await dev.close();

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
    expect(() => loadConfig({ NODE_ENV: 'production', TEVO_SMTP_HOST: 'smtp.example', TEVO_SOCIAL_VERIFIER: 'local', TEVO_DEMO_PASSWORD: 'x' })).toThrow(/development/);
  });
});
