import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoPassword } from './env';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A port nobody listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('No port'))));
    });
  });
}

export interface OwnServer {
  baseURL: string;
  /** Stops the server as a crash or a lost network would leave the app: nothing answers. */
  stop(): Promise<void>;
}

/**
 * A server of a journey's own (the production build, a fresh database, the demo community) on
 * `port`, for a journey that stops it; `webRoot` serves another build of the app.
 */
export async function startOwnServer(port: number, webRoot?: string): Promise<OwnServer> {
  const baseURL = `http://127.0.0.1:${port}`;
  // The runner's own data folder is named in the environment: this server must not take it over
  // (it would empty the folder the shared server is using).
  const { TEVO_E2E_DATA_DIR: _shared, ...inherited } = process.env;
  const server: ChildProcess = spawn(process.execPath, [path.join(root, 'scripts', 'e2e-server.mjs')], {
    cwd: path.join(root, 'e2e'),
    env: {
      ...inherited,
      TEVO_E2E_PORT: String(port),
      // A folder of its own: the runner's names the shared server's, which a start would empty.
      TEVO_E2E_DATA_DIR: '',
      TEVO_E2E_DEMO_PASSWORD: demoPassword,
      TEVO_LOG_LEVEL: 'error',
      ...(webRoot ? { TEVO_E2E_WEB_ROOT: webRoot } : {}),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
    await exited;
  };
  const deadline = Date.now() + 300_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`The server stopped (exit ${server.exitCode})`);
    try {
      if ((await fetch(`${baseURL}/`)).ok) return { baseURL, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  await stop();
  throw new Error('The server did not start within 5 minutes');
}
