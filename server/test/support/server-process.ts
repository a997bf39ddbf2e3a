import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './postgres-server.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface ServerProcess {
  url: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/** The server as `npm start` runs it, in a process of its own on a free port, once it listens. */
export async function startServerProcess(
  settings: Record<string, string>,
  /** What node runs: the sources through tsx, or a compiled build's entry. */
  entry: string[] = ['--import', 'tsx', 'src/server.ts'],
): Promise<ServerProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = { PATH: process.env['PATH'], HOME: process.env['HOME'] };
  Object.assign(env, {
    NODE_ENV: 'development',
    TEVO_HOST: '127.0.0.1',
    TEVO_PORT: String(port),
    TEVO_PUBLIC_URL: url,
    TEVO_SEED_DEMO: 'false',
    TEVO_LOG_LEVEL: 'warn',
    ...settings,
  });
  const child = spawn(process.execPath, entry, { cwd: serverRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
  // A test cut off by its timeout never reaches its stop(): the server goes when the test process does.
  const stopWithUs = () => child.kill('SIGTERM');
  process.once('exit', stopWithUs);
  child.once('exit', () => process.off('exit', stopWithUs));
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start in time:\n${output}`)), 150_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Tevo is running')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => void (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server stopped while starting (exit code ${code}):\n${output}`));
    });
  });
  return {
    url,
    process: child,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        // A server that has not closed after a while is stopped outright.
        const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
