// Builds the app's production web build only when its sources changed since the last build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = path.join(root, 'app');
export const webRoot = path.join(appDir, 'dist', 'app', 'browser');
const stampFile = path.join(appDir, 'dist', '.source-hash');
const lockDir = path.join(appDir, 'dist', '.build-lock');

/** A hash over everything that goes into the web build, so an unchanged app is not rebuilt. */
export function sourceHash() {
  const hash = createHash('sha256');
  const inputs = ['src', 'public', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json', 'ngsw-config.json', '../scripts/first-screen-preloads.mjs'];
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

/** Text files of a web build worth sending compressed; pictures other than SVG are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/;
const MIN_BYTES = 512;

/**
 * Writes "x.br" (brotli at its best setting) and "x.gz" beside every text file of `dir`, once
 * per build, so the server never compresses a bundle per request. A sibling that would not be
 * smaller is left out; the server then sends the plain file.
 */
export function precompress(dir) {
  let files = 0;
  const walk = (p) => {
    for (const entry of fs.readdirSync(p, { withFileTypes: true })) {
      const file = path.join(p, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (COMPRESSIBLE.test(entry.name)) {
        const bytes = fs.readFileSync(file);
        if (bytes.length < MIN_BYTES) continue;
        const br = zlib.brotliCompressSync(bytes, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        });
        const gz = zlib.gzipSync(bytes, { level: 9 });
        if (br.length < bytes.length) fs.writeFileSync(`${file}.br`, br);
        if (gz.length < bytes.length) fs.writeFileSync(`${file}.gz`, gz);
        files++;
      }
    }
  };
  walk(dir);
  return files;
}

const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * Runs `fn` while no other process builds or copies the web build (`npm start` and test runs
 * side by side). A lock left by a killed process is taken over after a few minutes.
 */
function withBuildLock(fn, log) {
  fs.mkdirSync(path.dirname(lockDir), { recursive: true });
  let told = false;
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      break;
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
      let age = 0;
      try {
        age = Date.now() - fs.statSync(lockDir).mtimeMs;
      } catch {
        continue;
      }
      if (age > 5 * 60 * 1000) {
        fs.rmSync(lockDir, { recursive: true, force: true });
        continue;
      }
      if (!told) log('Waiting for another build of the app to finish…');
      told = true;
      sleep(500);
    }
  }
  try {
    return fn();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

/**
 * Makes sure `webRoot` holds a production build of the current sources, and copies it to
 * `copyTo` when given, so a later rebuild cannot change what a running server serves.
 * Returns false when the build failed (its messages went to `stdio`).
 */
export function ensureAppBuilt({ log = console.log, stdio = 'inherit', copyTo } = {}) {
  return withBuildLock(() => {
    const wanted = sourceHash();
    const built = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8') : '';
    if (wanted === built && fs.existsSync(path.join(webRoot, 'index.html'))) {
      log('App build is up to date.');
    } else {
      log('Building the app for production (about a minute the first time)…');
      const started = Date.now();
      // The app's own build script: the production build with its start-page preloads.
      const res = spawnSync('npm', ['run', 'build'], { cwd: appDir, stdio });
      if (res.status !== 0) {
        log('The app build failed; see the messages above.');
        return false;
      }
      precompress(webRoot);
      fs.writeFileSync(stampFile, wanted);
      log(`App built in ${((Date.now() - started) / 1000).toFixed(1)}s.`);
    }
    // A build made before the compression step existed gets its siblings now.
    if (!fs.existsSync(path.join(webRoot, 'index.html.br'))) precompress(webRoot);
    if (copyTo) fs.cpSync(webRoot, copyTo, { recursive: true });
    return true;
  }, log);
}
