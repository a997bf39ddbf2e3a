/**
 * Cold start of the server as development runs it (the sources through tsx) beside the production
 * build (the compiled JavaScript in dist/, `npm run build -w server` first), interleaved: from the
 * process's spawn to the first 200 of /api/health/ready, on a SQLite file already migrated, so what
 * is measured is the start itself. Prints the medians and the production build's share of the time.
 *
 *   npm run bench:cold-start -w server   (builds first; `npx tsx bench/cold-start.ts [runs]` alone)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../test/support/postgres-server.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.argv[2] ?? 7);
const compiled = path.join(serverRoot, 'dist', 'server.js');
if (!fs.existsSync(compiled)) throw new Error('No dist/server.js: run `npm run build -w server` first');

const data = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-cold-start-'));
const variants = {
  'development (tsx)': { entry: ['--import', 'tsx', 'src/server.ts'], env: { NODE_ENV: 'development' } },
  // Production refuses to start without a mail server; nothing is sent here.
  'production (dist)': { entry: [compiled], env: { NODE_ENV: 'production', TEVO_SMTP_HOST: '127.0.0.1' } },
} as const;

async function startOnce(variant: keyof typeof variants): Promise<number> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, [...variants[variant].entry], {
    cwd: serverRoot,
    stdio: 'ignore',
    env: {
      PATH: process.env['PATH'],
      HOME: process.env['HOME'],
      TEVO_HOST: '127.0.0.1',
      TEVO_PORT: String(port),
      TEVO_WORKERS: '1',
      TEVO_SEED_DEMO: 'false',
      TEVO_LOG_LEVEL: 'warn',
      TEVO_DB: path.join(data, 'tevo.sqlite'),
      TEVO_UPLOADS: path.join(data, 'uploads'),
      ...variants[variant].env,
    },
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${variant} stopped while starting (exit code ${child.exitCode})`);
      const ready = await fetch(`http://127.0.0.1:${port}/api/health/ready`).catch(() => undefined);
      if (ready?.status === 200) return performance.now() - started;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// A first start migrates the file; it is not counted.
await startOnce('development (tsx)');
const times: Record<keyof typeof variants, number[]> = { 'development (tsx)': [], 'production (dist)': [] };
for (let run = 0; run < runs; run++) {
  for (const variant of Object.keys(variants) as (keyof typeof variants)[]) times[variant].push(await startOnce(variant));
}
for (const [variant, values] of Object.entries(times)) {
  console.log(`${variant}: median ${median(values).toFixed(0)} ms to ready, range ${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms over ${runs} starts`);
}
const ratio = median(times['production (dist)']) / median(times['development (tsx)']);
console.log(`production build: ${ratio.toFixed(2)}x the development start`);
fs.rmSync(data, { recursive: true, force: true });
