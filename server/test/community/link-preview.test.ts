/*
 * Checks the link preview feature from three sides: the address test on its own, the HTTP route of
 * a built app, and the service reading pages from a small HTTP server on loopback. That server
 * picks a handler by path and raises one shared counter per request. The counter is not reset
 * between tests, so the caching tests note its value first and compare the difference. Services
 * are built inside the tests, with a relaxed address rule where they must reach loopback.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isPublicAddress } from '../../src/community/link-preview/address-guard.js';
import { LinkPreviewService } from '../../src/community/link-preview/link-preview-service.js';
import { DatabasePreviewCache } from '../../src/community/link-preview/preview-cache.js';
import { buildTestApp, call, members } from './helpers.js';

describe('address guard', () => {
  it.each([
    ['127.0.0.1', false], ['127.8.9.10', false], ['10.1.2.3', false], ['172.16.0.1', false], ['172.31.255.255', false],
    ['192.168.1.1', false], ['169.254.169.254', false], ['100.64.0.1', false], ['0.0.0.0', false], ['224.0.0.1', false],
    ['::1', false], ['::', false], ['fe80::1', false], ['fd00::1', false], ['::ffff:127.0.0.1', false], ['::ffff:7f00:1', false], ['::7f00:1', false], ['::127.0.0.1', false],
    ['::ffff:10.0.0.1', false], ['not-an-address', false],
    ['93.184.216.34', true], ['172.32.0.1', true], ['2606:4700::1111', true], ['::ffff:8.8.8.8', true],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('link previews through the API', () => {
  let app: FastifyInstance;
  beforeEach(async () => ({ app } = await buildTestApp()));
  afterEach(async () => app.close());

  it.each([
    'http://127.0.0.1:1/',
    'http://localhost/',
    'http://[::1]/',
    'http://10.0.0.5/admin',
    'http://169.254.169.254/latest/meta-data/',
    'ftp://example.com/file',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'not a url',
  ])('refuses %s with an error list', async (url) => {
    const [ann] = await members(app, 'Ann');
    const { status, body } = await call(app, ann!, 'POST', '/api/meta-data/', { url });
    expect(status).toBe(400);
    expect(body.errors).toHaveLength(1);
    // The wording depends on which check refused the address. Any of the three is accepted, so
    // this pins the form of the refusal and not its cause.
    expect(body.errors[0].message).toMatch(/cannot be previewed|must be a web address|could not be read/);
  });
});

describe('reading a page', () => {
  let server: http.Server;
  let base: string;
  let hits = 0;
  // Keys are paths without a query, so a test can add its own query to get an address new to the
  // cache and still be served the same page.
  const pages: Record<string, (res: http.ServerResponse) => void> = {
    '/article': (res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      // Packs several rules into one page: og:title wins over the title element, &amp; is decoded,
      // the attributes of a meta tag may come in either order, and a relative picture path is
      // resolved against the page address.
      res.end(`<html><head><title>Plain title</title>
        <meta property="og:title" content="Living well &amp; healing">
        <meta content="/img/cover.jpg" property="og:image"></head><body>x</body></html>`);
    },
    '/plain': (res) => {
      res.setHeader('content-type', 'text/html');
      res.end('<title>Only a title</title>');
    },
    '/watch': (res) => {
      res.setHeader('content-type', 'text/html');
      res.end('<title>A video</title>');
    },
    '/to-private': (res) => {
      res.statusCode = 302;
      res.setHeader('location', 'http://10.0.0.1/secret');
      res.end();
    },
    '/huge': (res) => {
      res.setHeader('content-type', 'text/html');
      res.write('<title>Big page</title>');
      const chunk = 'x'.repeat(64 * 1024);
      // This answer never ends by itself. The title goes out first, so it lies within the first
      // 1024 bytes, and the timer stops only when the connection closes.
      const timer = setInterval(() => res.write(chunk), 1);
      res.on('close', () => clearInterval(timer));
    },
    '/slow': () => {
      // never answers
    },
    '/image': (res) => {
      res.setHeader('content-type', 'image/png');
      res.end('png');
    },
  };

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      hits++;
      const page = pages[(req.url ?? '').split('?')[0] ?? ''];
      if (page) page(res);
      else {
        res.statusCode = 404;
        res.end();
      }
    });
    // Port 0 lets the system choose a free port, so the base address is known only after listening
    // has begun. Tests must read it in their bodies and not while the tables of cases are built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The callback of close waits for open connections to end, so any still open are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // The test server lives on loopback, so only that one address is let through.
  const service = (options = {}) =>
    new LinkPreviewService({ isAllowedAddress: (a) => a === '127.0.0.1' || isPublicAddress(a), timeoutMs: 500, ...options });

  it('reads the title, host and picture of a page', async () => {
    const meta = await service().preview(`${base}/article`);
    expect(meta).toEqual({ url: `${base}/article`, urlHost: '127.0.0.1', title: 'Living well & healing', thumbnail: `${base}/img/cover.jpg` });
    // With no picture on the page the thumbnail is left out. toEqual treats an undefined property
    // like an absent one, so either form passes.
    expect(await service().preview(`${base}/plain`)).toEqual({ url: `${base}/plain`, urlHost: '127.0.0.1', title: 'Only a title' });
  });

  it('gives a video page its video picture when the page names none', async () => {
    // The stubbed resolver sends the YouTube host name to the local server, so the page is read
    // without the network. The page holds only a title, and the thumbnail is built from the v
    // parameter of the address.
    const videoHost = new LinkPreviewService({
      isAllowedAddress: (a) => a === '127.0.0.1',
      resolve: async () => ['127.0.0.1'],
    });
    const port = new URL(base).port;
    const meta = await videoHost.preview(`http://www.youtube.com:${port}/watch?v=dQw4w9WgXcQ`);
    expect(meta.thumbnail).toBe('https://img.youtube.com/vi/dQw4w9WgXcQ/hqdefault.jpg');
    expect(meta.title).toBe('A video');
  });

  it('refuses a name that resolves to a private address, and a redirect to one', async () => {
    // One private address among the resolved ones is enough to refuse the name, even when a public
    // one comes first.
    const rebinding = new LinkPreviewService({ resolve: async () => ['93.184.216.34', '127.0.0.1'] });
    await expect(rebinding.preview('http://mixed.example/')).rejects.toMatchObject({ status: 400, message: 'This address cannot be previewed' });
    // The first address is allowed here, so the refusal can only come from checking the redirect
    // target as well.
    await expect(service().preview(`${base}/to-private`)).rejects.toMatchObject({ message: 'This address cannot be previewed' });
  });

  it('stops at the size limit and at the time limit, and refuses what is not a page', async () => {
    // Reaching the size limit is not a failure: what was read so far is still parsed. The longer
    // time limit leaves room for the size limit to act first.
    const limited = await service({ maxBytes: 1024, timeoutMs: 2000 }).preview(`${base}/huge`);
    expect(limited.title).toBe('Big page');
    const started = Date.now();
    await expect(service({ timeoutMs: 200 }).preview(`${base}/slow`)).rejects.toMatchObject({ message: 'The page at this address could not be read' });
    // Allows generous slack over the 200 ms limit, yet still fails if the request were left
    // waiting.
    expect(Date.now() - started).toBeLessThan(1500);
    await expect(service().preview(`${base}/image`)).rejects.toMatchObject({ status: 400 });
    await expect(service().preview(`${base}/missing`)).rejects.toMatchObject({ status: 400 });
  });

  it('answers a repeated address from its cache', async () => {
    const cached = service();
    const before = hits;
    await cached.preview(`${base}/plain?once`);
    await cached.preview(`${base}/plain?once`);
    expect(hits - before).toBe(1);
  });

  it('remembers a page it could not read for an hour, then tries again', async () => {
    const remembering = service();
    const before = hits;
    // Only Date is faked. Real timers must keep running, because the HTTP exchange and the
    // service's time limit depend on them.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-06-01T10:00:00Z') });
    try {
      await expect(remembering.preview(`${base}/missing?hour`)).rejects.toMatchObject({ status: 400 });
      vi.setSystemTime(new Date('2026-06-01T10:59:00Z'));
      await expect(remembering.preview(`${base}/missing?hour`)).rejects.toMatchObject({ status: 400 });
      // 59 minutes after the failure the remembered answer still holds; at 61 minutes, below, the
      // server is asked again.
      expect(hits - before).toBe(1);
      vi.setSystemTime(new Date('2026-06-01T11:01:00Z'));
      await expect(remembering.preview(`${base}/missing?hour`)).rejects.toMatchObject({ status: 400 });
      expect(hits - before).toBe(2);
    } finally {
      // Restored even when an assertion fails, so later tests do not run on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('shares its cache, answers and failures alike, through the database with every other server process', async () => {
    const { app } = await buildTestApp();
    try {
      // Two services with separate cache objects over one database stand in for two server
      // processes.
      const [first, second] = [service({ cache: new DatabasePreviewCache(app.db) }), service({ cache: new DatabasePreviewCache(app.db) })];
      const before = hits;
      const read = await first.preview(`${base}/plain?shared`);
      expect(await second.preview(`${base}/plain?shared`)).toEqual(read);
      await expect(first.preview(`${base}/missing?shared`)).rejects.toMatchObject({ status: 400 });
      await expect(second.preview(`${base}/missing?shared`)).rejects.toMatchObject({ status: 400, message: 'The page at this address could not be read' });
      // Four previews cost two requests, one for the readable page and one for the failing one.
      expect(hits - before).toBe(2);
    } finally {
      await app.close();
    }
  });
});
