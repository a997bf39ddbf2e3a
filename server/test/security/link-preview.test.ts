/*
 * Starts a small web server on this machine and asks the preview endpoint to fetch it under many
 * spellings of the local address. Each request must be refused, and the count of connections must
 * still be zero at the end. The count is needed because a 400 alone could also follow a fetch that
 * was made and then failed.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, send, startServer, type TestServer } from './world.js';

let inside: http.Server;
let hits = 0;
let server: TestServer;

/** A page on this machine, listening on every local address, that must never be read for a preview. */
beforeAll(async () => {
  inside = http.createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<title>inside</title>');
  });
  // Counted per connection, so an https attempt that fails its handshake still shows.
  inside.on('connection', () => hits++);
  // Port 0 lets the system pick a free port, which the test reads back to build its URLs.
  await new Promise<void>((resolve) => inside.listen(0, '::', resolve));
  server = await startServer();
});
afterAll(async () => {
  await server.close();
  await new Promise((resolve) => inside.close(resolve));
});

describe('link previews', () => {
  it('never reach this machine, however its address is written', async () => {
    const port = (inside.address() as AddressInfo).port;
    const member = await createMember(server.app, 'Linda');
    const hosts = [
      '127.0.0.1', '2130706433', '0x7f.1', '127.1', '017700000001', '0', '0.0.0.0', 'LOCALHOST',
      '[::1]', '[0:0:0:0:0:0:0:1]', '[::]', '[::ffff:127.0.0.1]', '[::ffff:7f00:1]', '[64:ff9b::127.0.0.1]', '[::127.0.0.1]',
    ];
    for (const host of hosts) {
      for (const scheme of ['http', 'https']) {
        const answer = await send(server.app, 'POST', '/api/meta-data/', { url: `${scheme}://${host}:${port}/` }, member.auth);
        expect(answer.status, `${scheme}://${host}: ${answer.text}`).toBe(400);
        expect(answer.body.errors, host).toHaveLength(1);
      }
    }
    expect(hits).toBe(0);
  });
});
