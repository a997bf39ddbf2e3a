import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Where Debian's postgresql package keeps its programs, newest version first; PATH otherwise. */
export function postgresBin(): string {
  const fromEnv = process.env['TEVO_PG_BIN'];
  if (fromEnv) return fromEnv;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const bin = path.join(root, version, 'bin');
    if (fs.existsSync(path.join(bin, 'initdb'))) return bin;
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (found) return path.dirname(found);
  throw new Error('PostgreSQL is not installed (initdb not found): install the postgresql package, e.g. apt-get install postgresql');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface PostgresServer {
  /** Address of the maintenance database; other databases on the same server swap its name. */
  url: string;
  urlOf(database: string): string;
  /** The same database through the server's Unix socket rather than TCP. */
  socketUrlOf(database: string): string;
  /** The server's first process, whose children serve the connections. */
  pid(): number;
  /** Kills the server's processes outright, as a crash would, leaving its files as they are. */
  crash(): void;
  /** Starts it again on the same files, after a crash: it recovers from its log first. */
  restart(): void;
  stop(): void;
}

/**
 * A throwaway PostgreSQL server: a new cluster in a temporary folder on a free port, reachable
 * only from this machine, built for speed rather than durability. As root, its programs run as
 * the postgres user, since PostgreSQL refuses to run as root.
 */
export async function startPostgres(): Promise<PostgresServer> {
  const bin = postgresBin();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-pg-'));
  const data = path.join(folder, 'data');
  const asRoot = process.getuid?.() === 0;
  const run = (program: string, args: string[]) => {
    const command = asRoot ? 'runuser' : path.join(bin, program);
    const fullArgs = asRoot ? ['-u', 'postgres', '--', path.join(bin, program), ...args] : args;
    execFileSync(command, fullArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  if (asRoot) execFileSync('chown', ['postgres', folder]);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${folder}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=400',
    '-c shared_buffers=128MB',
  ].join(' ');
  const start = () => run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(folder, 'server.log'), '-w', '-t', '60', 'start']);
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    start();
  } catch (err) {
    const log = path.join(folder, 'server.log');
    const detail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : String((err as { stderr?: Buffer }).stderr ?? err);
    fs.rmSync(folder, { recursive: true, force: true });
    throw new Error(`Could not start the test PostgreSQL server: ${detail}`);
  }
  const pid = () => Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  return {
    url: urlOf('postgres'),
    urlOf,
    socketUrlOf: (database: string) => `postgres://postgres@/${database}?host=${encodeURIComponent(folder)}&port=${port}`,
    pid,
    crash() {
      const first = pid();
      const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(first)], { encoding: 'utf8' }).split('\n').map(Number).filter((n) => n > 0);
      process.kill(first, 'SIGKILL');
      for (const child of children) process.kill(child, 'SIGKILL');
      // Gone, or dead and waiting to be reaped: until then a new server would find its memory in use.
      const gone = (pid: number) => !fs.existsSync(`/proc/${pid}`) || /\) Z /.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
      for (let i = 0; i < 200 && ![first, ...children].every(gone); i++) execFileSync('sleep', ['0.05']);
      // An unreaped server still answers to its process id, so its lock files would keep a new one out.
      for (const lock of [path.join(data, 'postmaster.pid'), path.join(folder, `.s.PGSQL.${port}.lock`), path.join(folder, `.s.PGSQL.${port}`)]) {
        fs.rmSync(lock, { force: true });
      }
    },
    restart() {
      try {
        start();
      } catch (err) {
        const log = path.join(folder, 'server.log');
        throw new Error(`The test PostgreSQL server did not start again: ${fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : String(err)}`);
      }
    },
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        fs.rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
