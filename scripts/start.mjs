#!/usr/bin/env node
// `npm start`: builds the app's production web build when its sources changed (and, with
// NODE_ENV=production, the server's JavaScript in server/dist), then runs the local API server,
// which serves that build at "/" and the API at "/api".
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureAppBuilt, root, webRoot } from './app-build.mjs';
import { ensureServerBuilt, serverEntry } from './server-build.mjs';

if (!ensureAppBuilt()) process.exit(1);

// In production the server runs as compiled JavaScript; in development from its sources through tsx.
const production = process.env.NODE_ENV === 'production';
if (production && !ensureServerBuilt()) process.exit(1);

const server = spawn(process.execPath, production ? [serverEntry] : ['--import', 'tsx', 'src/server.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { TEVO_WEB_ROOT: webRoot, ...process.env },
});
const stop = (signal) => server.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
