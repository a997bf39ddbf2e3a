#!/usr/bin/env node
// The server the browser journeys run against: the production web build and the real API
// server, on a fresh SQLite file in a temporary folder, in development mode (mail outbox on)
// with the demo community seeded. The folder is removed when the server stops.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureAppBuilt, precompress, root } from './app-build.mjs';

const port = process.env.TEVO_E2E_PORT || '8199';
const demoPassword = process.env.TEVO_E2E_DEMO_PASSWORD || 'e2e-demo-password';
const demoTwoFactorKey = process.env.TEVO_E2E_DEMO_TWO_FACTOR_KEY || 'KRSXG5CUMVZXI5CFGJSTIMJQGIZTINJW';

// Named after the port, so journeys can run the server's commands on its database; a folder left by
// an earlier server on this port is not this one's.
const dataDir = path.join(os.tmpdir(), `tevo-e2e-data-${port}`);
fs.rmSync(dataDir, { recursive: true, force: true });
fs.mkdirSync(dataDir, { recursive: true });
const removeData = () => fs.rmSync(dataDir, { recursive: true, force: true });
const served = path.join(dataDir, 'web');

let server = null;
let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  if (!server) return;
  server.kill(signal);
  // A server that ignores the signal must not outlive the test run.
  setTimeout(() => server.kill('SIGKILL'), 5000).unref();
};
// Registered before the build, so a run stopped while building still cleans up.
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGHUP', () => stop('SIGTERM'));

// Build messages go to stderr, which the test runner shows; the server's own output may be hidden.
// The server gets its own copy of the build: a rebuild during the run must not change the app under test.
// TEVO_E2E_WEB_ROOT serves another build instead (the start-up benchmark's floor app), compressed alike.
const otherBuild = process.env.TEVO_E2E_WEB_ROOT;
if (otherBuild) {
  fs.cpSync(otherBuild, served, { recursive: true });
  precompress(served);
}
const built = otherBuild ? true : ensureAppBuilt({ log: console.error, stdio: ['ignore', 2, 2], copyTo: served });
if (!built || stopping) {
  removeData();
  process.exit(built ? 0 : 1);
}

const env = { ...process.env };
// Mail must land in the outbox the journeys read, whatever the shell has configured.
for (const name of Object.keys(env)) if (name.startsWith('TEVO_SMTP_')) delete env[name];
Object.assign(env, {
  NODE_ENV: 'development',
  TEVO_HOST: '127.0.0.1',
  TEVO_PORT: port,
  TEVO_PUBLIC_URL: `http://127.0.0.1:${port}`,
  TEVO_DB: path.join(dataDir, 'tevo.sqlite'),
  TEVO_UPLOADS: path.join(dataDir, 'uploads'),
  TEVO_WEB_ROOT: served,
  TEVO_SEED_DEMO: 'true',
  TEVO_DEMO_PASSWORD: demoPassword,
  TEVO_DEMO_TWO_FACTOR_KEY: demoTwoFactorKey,
  // Development-only verifier, so the social sign-in journey runs without a provider.
  TEVO_SOCIAL_VERIFIER: 'local',
  TEVO_LOG_LEVEL: process.env.TEVO_LOG_LEVEL || 'warn',
  // The journeys' members sign up from phones of their own, named in X-Forwarded-For (e2e/support/api.ts).
  TEVO_TRUST_PROXY: '127.0.0.1',
});

server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: path.join(root, 'server'),
  stdio: ['ignore', 'inherit', 'inherit'],
  env,
});
server.on('exit', (code, signal) => {
  removeData();
  process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0)));
});
