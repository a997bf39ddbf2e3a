import fs from 'node:fs/promises';
import os from 'node:os';

/** How far below the request threads the image library's threads run (nice 0 to 19). */
export const IMAGE_THREAD_NICENESS = 10;

const lowered = new Set<number>();

/**
 * Linux gives each thread a nice value of its own: this process's threads whose name starts with
 * `prefix` get `niceness`, so on a busy machine they wait for the processor rather than the thread
 * that answers requests. Elsewhere, or without /proc, it does nothing.
 */
export async function lowerThreadPriority(prefix: string, niceness: number): Promise<void> {
  let threads: string[];
  try {
    threads = await fs.readdir('/proc/self/task');
  } catch {
    return;
  }
  for (const thread of threads) {
    const id = Number(thread);
    if (lowered.has(id)) continue;
    const name = await fs.readFile(`/proc/self/task/${thread}/comm`, 'utf8').catch(() => '');
    if (!name.startsWith(prefix)) continue;
    try {
      os.setPriority(id, niceness);
      lowered.add(id);
    } catch {
      // The thread has ended meanwhile.
    }
  }
}
