/*
 * Checks that refusals come back as one JSON form, an errors list with a message and a code,
 * whether a route, the body parser or the HTTP parser turns the request down, and that acceptable
 * bodies still get through. Most tests use inject, which needs no socket; those on bad request
 * heads listen on a local port and speak raw TCP. Each test builds its own app into t, which is
 * closed after it.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, createMember, type TestApp } from './helpers.js';

let t: TestApp;
// The optional call covers a first test that fails before its app is built.
afterEach(async () => t?.app.close());

describe('error envelope', () => {
  it('answers an unknown route with a readable error list', async () => {
    t = await buildTestApp();
    const res = await t.app.inject({ method: 'GET', url: '/api/no-such-thing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ errors: [{ message: 'No such resource: GET /api/no-such-thing', code: 404 }] });
  });

  it('issues access tokens that verify to their user, and rejects unknown ones', async () => {
    t = await buildTestApp();
    const member = await createMember(t.app, 'Ada');
    // Resolves to the user's id, not the profile's.
    await expect(t.app.tokens.verifyAccess(member.token)).resolves.toBe(member.userId);
    await expect(t.app.tokens.verifyAccess('nope')).rejects.toMatchObject({ errors: [{ message: 'Invalid access token', code: 403 }] });
  });
});

describe('answers made before any route runs', () => {
  /** A raw HTTP exchange with a listening server, since the parser's refusals never reach inject. */
  async function rawRequest(port: number, head: string): Promise<{ status: number; type: string; body: string }> {
    const net = await import('node:net');
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(head));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      socket.on('error', reject);
      // The answer is taken as whole only when the connection closes, so this helper suits
      // requests after which the server hangs up.
      socket.on('close', () => {
        const [headers = '', body = ''] = text.split('\r\n\r\n');
        // If no status line came back, the status is NaN and the comparison fails.
        resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(headers)?.[1]), type: /content-type: ([^\r\n]+)/i.exec(headers)?.[1] ?? '', body });
      });
    });
  }

  // The two long heads exceed Node's default limit of 16,384 bytes, which counts the request line
  // as well as the headers.
  it.each([
    ['a header of 20 KB', `GET /api/mood HTTP/1.1\r\nHost: localhost\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['an address of 20 KB', `GET /api/mood?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: localhost\r\n\r\n`, 431],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
  ])('answers %s with the error list', async (_label, head, status) => {
    t = await buildTestApp();
    // Port 0 lets the system pick a free port, read back on the next line.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as { port: number }).port;
    const res = await rawRequest(port, head);
    expect(res.status).toBe(status);
    expect(res.type).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toEqual({ errors: [{ message: expect.any(String), code: status }] });
  });
});

describe('a refusal on a reused connection', () => {
  it('answers a 20 kB header on a keep-alive connection with the JSON 431, which the client reads before the close', async () => {
    t = await buildTestApp();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as { port: number }).port;
    const net = await import('node:net');
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    // The first resolve wins and an error comes before its close, so null means the connection
    // ended without an error such as ECONNRESET.
    const closed = new Promise<string | null>((resolve) => {
      socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      socket.on('close', () => resolve(null));
    });
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.write('GET /api/mood/ HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n');
    // Tells when the first answer has fully arrived. If its blank line starts at 200 and the
    // content length is 50, it needs 200 + 4 + 50 = 254 bytes; with no length given, it waits for
    // the last chunk's end marker.
    const complete = () => {
      const end = text.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(text.slice(0, end))?.[1];
      return end > 0 && (length ? Buffer.byteLength(text) >= end + 4 + Number(length) : text.endsWith('0\r\n\r\n'));
    };
    await expect.poll(complete).toBe(true);
    const first = text;
    // Cleared so that what is gathered from here on belongs to the second answer.
    text = '';
    // The second request arrives as a client sends it, a piece at a time, while the server is already refusing it.
    const head = `GET /api/mood/ HTTP/1.1\r\nHost: localhost\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`;
    // The head is a little over 20,000 characters, so it goes out in eleven pieces unless the
    // socket closes first.
    for (let at = 0; at < head.length; at += 2000) {
      if (socket.destroyed) break;
      socket.write(head.slice(at, at + 2000));
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Ends only the client's sending side; the answer can still be read until the server closes.
    socket.end();
    expect(await closed).toBeNull();
    expect(first).toMatch(/^HTTP\/1\.1 200/);
    const [headers = '', body = ''] = text.split('\r\n\r\n');
    expect(headers).toMatch(/^HTTP\/1\.1 431 Request Header Fields Too Large/);
    expect(headers).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(body)).toEqual({ errors: [{ message: 'The request headers or address are too long', code: 431 }] });
  });
});

describe('body types', () => {
  // Valid JSON with Ada's real credentials, accepted by the login in the next test, so only the
  // content type can cause the 415.
  const body = JSON.stringify({ username: 'ada@example.test', password: 'ada-password' });

  it.each([
    ['text/plain', '/api/auth/login'],
    ['text/plain;charset=UTF-8', '/api/reset-password/'],
    ['application/x-www-form-urlencoded', '/api/auth/login'],
    ['multipart/form-data; boundary=x', '/api/otp/send'],
    ['application/xml', '/api/auth/login'],
  ])('refuses a %s body with 415 and one error, before the handler runs', async (type, url) => {
    t = await buildTestApp();
    await createMember(t.app, 'Ada', { password: 'ada-password' });
    const res = await t.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload: body });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ errors: [{ message: 'The request body must be JSON, sent as application/json', code: 415 }] });
    // The reset and code addresses are among the cases, so an empty outbox shows that no mail went
    // out before the refusal.
    expect(t.outbox).toEqual([]);
  });

  it('takes JSON with or without a character set, and an empty JSON body as none', async () => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada', { password: 'ada-password' });
    for (const type of ['application/json', 'application/json; charset=utf-8']) {
      const res = await t.app.inject({ method: 'POST', url: '/api/auth/login', headers: { 'content-type': type }, payload: body });
      expect(res.statusCode, type).toBe(200);
    }
    // An empty string is not valid JSON, so this passes only if the body is treated as missing.
    const empty = await t.app.inject({ method: 'POST', url: '/api/auth/logout-others', headers: { 'content-type': 'application/json', ...ada.auth }, payload: '' });
    expect(empty.statusCode).toBe(200);
  });

  it('reads a body of megabytes like a small one, and refuses a broken one the same way', async () => {
    t = await buildTestApp();
    const ada = await createMember(t.app, 'Ada');
    const send = (payload: string) =>
      t.app.inject({ method: 'POST', url: '/api/mood-change/', headers: { 'content-type': 'application/json', ...ada.auth }, payload });
    const mood = await t.app.db.selectFrom('mood').select('id').executeTakeFirstOrThrow();
    // The extra text lands after the padding and before the closing brace: nothing gives valid
    // JSON, while a comma breaks it only at the very end of 2 MB.
    const padded = (text: string) => `{"mood": {"id": ${mood.id}}, "padding": "${'x'.repeat(2 * 1024 * 1024)}"${text}}`;
    expect((await send(padded(''))).statusCode).toBe(200);
    // The second body is an object that is never closed, filled up with spaces to the same size.
    for (const broken of [padded(','), '{"mood": 1'.padEnd(2 * 1024 * 1024, ' ')]) {
      const res = await send(broken);
      expect(res.json()).toEqual({ errors: [{ message: 'The request body is not valid JSON', code: 400 }] });
    }
    // The repeated letters shrink to a few kilobytes, and the server has to unpack them before
    // parsing.
    const zipped = await t.app.inject({
      method: 'POST',
      url: '/api/mood-change/',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip', ...ada.auth },
      payload: gzipSync(padded('')),
    });
    expect(zipped.statusCode).toBe(200);
    // At 13 MB this is over the size limit, while the 2 MB bodies above stay under it.
    const huge = await send(`{"padding": "${'x'.repeat(13 * 1024 * 1024)}"}`);
    expect([huge.statusCode, huge.json()]).toEqual([413, { errors: [{ message: 'Request body is too large', code: 413 }] }]);
  });
});
