import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoPassword } from '../support/env';

export const root = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
);

/** The journeys' server (production build, fresh database, demo community) on `port`; `webRoot` serves another build. */
function startServer(port: number, webRoot?: string): ChildProcess {
  return spawn(
    process.execPath,
    [path.join(root, 'scripts', 'e2e-server.mjs')],
    {
      cwd: path.join(root, 'e2e'),
      env: {
        ...process.env,
        TEVO_E2E_PORT: String(port),
        // Each server a folder of its own, not the one named for the journeys' server.
        TEVO_E2E_DATA_DIR: '',
        TEVO_E2E_DEMO_PASSWORD: demoPassword,
        TEVO_LOG_LEVEL: 'error',
        ...(webRoot ? { TEVO_E2E_WEB_ROOT: webRoot } : {}),
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
}

async function waitForServer(
  server: ChildProcess,
  baseURL: string,
): Promise<void> {
  const deadline = Date.now() + 300_000;
  while (Date.now() < deadline) {
    // Looked at before each request, so a child that died while starting is reported at once, not
    // after the whole five minutes.
    if (server.exitCode !== null)
      throw new Error(`The server stopped (exit ${server.exitCode})`);
    try {
      if ((await fetch(`${baseURL}/`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('The server did not start within 5 minutes');
}

/** Runs `work` against a fresh server on `port`, stopping the server however it ends. */
export async function withServer(
  port: number,
  work: (baseURL: string) => Promise<void>,
  webRoot?: string,
): Promise<void> {
  const baseURL = `http://127.0.0.1:${port}`;
  const server = startServer(port, webRoot);
  const stop = () => server.kill('SIGTERM');
  process.on('SIGINT', stop);
  try {
    await waitForServer(server, baseURL);
    await work(baseURL);
  } finally {
    stop();
  }
}

/**
 * Sorts a copy, leaving the caller's array in its order. An even count gives the upper middle
 * value: [4, 1, 3, 2] gives 3.
 */
export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
