#!/usr/bin/env node
// `npm start`: builds the app's production web build when its sources changed,
// then runs the local API server, which serves that build at "/" and the API at "/api".
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const webRoot = path.join(appDir, 'dist', 'app', 'browser');
const stampFile = path.join(appDir, 'dist', '.source-hash');

/** A hash over everything that goes into the web build, so an unchanged app is not rebuilt. */
function sourceHash() {
  const hash = createHash('sha256');
  const inputs = ['src', 'public', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json', 'ngsw-config.json'];
  const walk = (p) => {
    if (!fs.existsSync(p)) return;
    const stat = fs.statSync(p);
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(p).sort()) walk(path.join(p, name));
    } else if (!p.endsWith('.test.ts')) {
      hash.update(path.relative(appDir, p));
      hash.update(fs.readFileSync(p));
    }
  };
  inputs.forEach((name) => walk(path.join(appDir, name)));
  return hash.digest('hex');
}

const wanted = sourceHash();
const built = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8') : '';
if (wanted !== built || !fs.existsSync(path.join(webRoot, 'index.html'))) {
  console.log('Building the app for production (about a minute the first time)…');
  const started = Date.now();
  const res = spawnSync('npx', ['ng', 'build', '--configuration', 'production'], { cwd: appDir, stdio: 'inherit' });
  if (res.status !== 0) {
    console.error('The app build failed; see the messages above.');
    process.exit(res.status ?? 1);
  }
  fs.writeFileSync(stampFile, wanted);
  console.log(`App built in ${((Date.now() - started) / 1000).toFixed(1)}s.`);
} else {
  console.log('App build is up to date.');
}

const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { TEVO_WEB_ROOT: webRoot, ...process.env },
});
const stop = (signal) => server.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
