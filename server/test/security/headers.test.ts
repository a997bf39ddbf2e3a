/*
 * Builds the app around a small web root and checks the response headers it sends, above all the
 * content security policy. The folder with the page is written once and shared, while each test
 * builds its own app with the settings it needs and leaves it in a shared variable for the hook
 * that closes it. The policy header is first split into a table, so a directive can be checked
 * whatever its place in the header.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers.js';

let t: TestApp;
let webRoot: string;
// The optional chaining covers a first build that throws, when there is no app to close yet.
afterEach(async () => t?.app.close());

// The build's page as it comes out: its style sheet switched on by an event handler, one inline script.
const PAGE = `<!doctype html><html><head><title>Tevo</title>
<link rel="stylesheet" href="styles-AB12CD34.css" media="print" onload="this.media='all'">
<script>window.started = Date.now()</script></head>
<body><app-root></app-root><script src="main-4XQKZ2AB.js" type="module"></script></body></html>`;

beforeAll(() => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-headers-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), PAGE);
  fs.writeFileSync(path.join(webRoot, 'main-4XQKZ2AB.js'), 'console.log(1)');
});
afterAll(() => fs.rmSync(webRoot, { recursive: true, force: true }));

/** The policy as directive name to its sources. */
function policy(header: string | string[] | undefined): Record<string, string[]> {
  expect(typeof header).toBe('string');
  // "object-src 'none'; img-src 'self' data:" becomes { 'object-src': ["'none'"], 'img-src':
  // ["'self'", 'data:'] }. The sources keep their order, which the exact comparisons below depend
  // on.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('security headers', () => {
  it.each([
    ['the app page', '/', 200],
    ['an app route', '/tabs/profile', 200],
    ['an app file', '/main-4XQKZ2AB.js', 200],
    ['an API answer', '/api/mood', 200],
    ['an API error', '/api/nothing-here', 404],
    ['a missing upload', '/uploads/0123456789abcdef01234567.jpg', 404],
  ])('come with %s', async (_label, url, status) => {
    // Errors and files are asked for as well as the page, since a header set only on the page's
    // route would be absent from a 404 or a script.
    t = await buildTestApp({ webRoot });
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    const csp = policy(res.headers['content-security-policy']);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['script-src']).not.toContain("'unsafe-inline'");
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:']));
    expect(csp['connect-src']).toEqual(["'self'", 'http://localhost:8100']);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it("lets only the page's own inline script and handler run, by their hashes", async () => {
    t = await buildTestApp({ webRoot });
    const csp = policy((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // The hashes cover the exact text of the inline script and of the onload handler in PAGE, so
    // changing even a space in either means new values here. A hash applies to an event handler
    // attribute only when 'unsafe-hashes' stands beside it.
    expect(csp['script-src']).toEqual([
      "'self'",
      "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='",
      "'sha256-itMnAlQVvb87h/1f1ZFs16W0wfi019evVncrJxq6k4U='",
      "'unsafe-hashes'",
    ]);
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
  });

  it.each([
    ['nothing outside', {}, { 'script-src': ["'self'"], 'frame-src': ["'none'"] }],
    [
      'Google sign-in',
      { social: { googleClientIds: ['web-client'], appleClientIds: [] } },
      { 'script-src': ["'self'", 'https://accounts.google.com/gsi/client'], 'frame-src': ['https://accounts.google.com/gsi/'] },
    ],
    [
      'the maps service',
      { mapsEnabled: true },
      { 'script-src': ["'self'", 'https://maps.googleapis.com'], 'frame-src': ["'none'"] },
    ],
  ])('name outside origins only when set up: %s', async (_label, overrides, expected) => {
    // No web root is passed here, and the expected script sources hold no page hashes: just 'self'
    // and what the overrides add.
    t = await buildTestApp(overrides);
    const csp = policy((await t.app.inject({ method: 'GET', url: '/api/mood' })).headers['content-security-policy']);
    expect({ 'script-src': csp['script-src'], 'frame-src': csp['frame-src'] }).toEqual(expected);
  });

  it('let the phone app show uploaded pictures from its own origin, and nothing else', async () => {
    t = await buildTestApp();
    const upload = await t.app.inject({ method: 'GET', url: '/uploads/0123456789abcdef01234567.jpg' });
    const api = await t.app.inject({ method: 'GET', url: '/api/mood' });
    expect([upload.headers['cross-origin-resource-policy'], api.headers['cross-origin-resource-policy']]).toEqual(['cross-origin', 'same-origin']);
  });
});
