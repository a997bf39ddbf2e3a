// Compiles the server to server/dist only when its sources changed since the last build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { root } from './app-build.mjs';

export const serverDir = path.join(root, 'server');
export const serverEntry = path.join(serverDir, 'dist', 'server.js');
const stampFile = path.join(serverDir, 'dist', '.source-hash');

function sourceHash() {
  const hash = createHash('sha256');
  const walk = (p) => {
    if (!fs.existsSync(p)) return;
    if (fs.statSync(p).isDirectory()) {
      for (const name of fs.readdirSync(p).sort()) walk(path.join(p, name));
    } else {
      hash.update(path.relative(serverDir, p));
      hash.update(fs.readFileSync(p));
    }
  };
  ['src', 'package.json', 'tsconfig.json', 'tsconfig.build.json'].forEach((name) => walk(path.join(serverDir, name)));
  return hash.digest('hex');
}

/** True when server/dist holds a build of the current sources, compiling it first if needed. */
export function ensureServerBuilt() {
  const hash = sourceHash();
  if (fs.existsSync(serverEntry) && fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === hash) return true;
  console.log('Compiling the server to server/dist…');
  // A clean folder, so a source file removed since leaves no compiled copy behind.
  fs.rmSync(path.join(serverDir, 'dist'), { recursive: true, force: true });
  const res = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) {
    console.error('The server build failed.');
    return false;
  }
  fs.writeFileSync(stampFile, hash);
  return true;
}
