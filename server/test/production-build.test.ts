/*
 * Compiles the server with its build configuration into a fresh folder, starts the resulting
 * server.js in production mode on a test database and asks it over HTTP whether it is ready.
 * Compiling, starting and answering form one test because each step needs the result of the one
 * before.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { testDatabase, testDialect, type TestDatabase } from './database.js';
import { startServerProcess, type ServerProcess } from './support/server-process.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Inside the server's folder, so the compiled code finds its packages as the real build does.
const out = fs.mkdtempSync(path.join(serverRoot, 'dist-test-'));
/**
 * Holds the uploads and, when the test database has no address, the SQLite file, away from the
 * compiled code.
 */
const data = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-build-'));
let server: ServerProcess | undefined;
let database: TestDatabase | undefined;

afterAll(async () => {
  // The server must be gone before its database is dropped and its folders are deleted. Both calls
  // are optional because a failed compile leaves neither variable set.
  await server?.stop();
  await database?.drop();
  fs.rmSync(out, { recursive: true, force: true });
  fs.rmSync(data, { recursive: true, force: true });
});

describe(`the production build on ${testDialect}`, () => {
  it('compiles, and its JavaScript starts without tsx and answers', async () => {
    // Runs the compiler with the current Node binary. A non-zero exit makes execFileSync throw, so
    // a type error fails the test here.
    execFileSync(process.execPath, [path.join(serverRoot, '../node_modules/typescript/bin/tsc'), '-p', 'tsconfig.build.json', '--outDir', out], {
      cwd: serverRoot,
      stdio: 'pipe',
    });
    expect(fs.existsSync(path.join(out, 'server.js'))).toBe(true);
    // The output may contain no TypeScript at all, and since `.d.ts` also ends in `.ts`,
    // declaration files count too.
    expect(fs.readdirSync(out, { recursive: true }).filter((name) => String(name).endsWith('.ts'))).toEqual([]);
    database = await testDatabase();
    server = await startServerProcess(
      {
        NODE_ENV: 'production',
        TEVO_WORKERS: '1',
        // Production refuses to start without a mail server; nothing is sent here.
        TEVO_SMTP_HOST: '127.0.0.1',
        ...(database.settings.databaseUrl ? { TEVO_DATABASE_URL: database.settings.databaseUrl } : { TEVO_DB: path.join(data, 'tevo.sqlite') }),
        TEVO_UPLOADS: path.join(data, 'uploads'),
      },
      [path.join(out, 'server.js')],
    );
    const ready = await fetch(`${server.url}/api/health/ready`);
    expect(ready.status).toBe(200);
    expect(await ready.json()).toEqual({ status: 'ready' });
    // Production has no development outbox.
    expect((await fetch(`${server.url}/dev/outbox`)).status).toBe(404);
  });
});
