import cluster, { type Worker } from 'node:cluster';

/**
 * Runs `count` copies of this program as workers sharing one listening port, and keeps that many
 * running: a worker that dies unasked is replaced. Resolves once every worker listens. SIGINT and
 * SIGTERM reach every worker, and the primary leaves when the last one has closed.
 */
export function startWorkers(count: number, log: (line: string) => void = console.error): Promise<void> {
  let stopping = false;
  let listening = 0;
  return new Promise((resolve, reject) => {
    const fork = (): Worker => {
      const worker = cluster.fork();
      worker.once('listening', () => {
        if (++listening === count) resolve();
      });
      return worker;
    };
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
        return;
      }
      if (listening < count) {
        // A worker that cannot start would fail again at once: stop instead of looping.
        stopping = true;
        for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
        reject(new Error(`A server process stopped while starting (${signal ?? `exit code ${code}`})`));
        return;
      }
      log(`Server process ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); starting another`);
      fork();
    });
    const stop = (signal: NodeJS.Signals) => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {});
      if (workers.length === 0) process.exit(0);
      for (const worker of workers) worker?.process.kill(signal);
    };
    process.once('SIGINT', () => stop('SIGINT'));
    process.once('SIGTERM', () => stop('SIGTERM'));
    for (let i = 0; i < count; i++) fork();
  });
}
