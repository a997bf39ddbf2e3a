import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { screenshotDir } from './screens';

const resultsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'test-results');

/** Removes the entries of a folder older than the given age; runs going on beside this one stay untouched. */
function removeOlderThan(dir: string, ms: number): void {
  for (const name of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
    const entry = path.join(dir, name);
    if (Date.now() - fs.statSync(entry).mtimeMs > ms) fs.rmSync(entry, { recursive: true, force: true });
  }
}

export default function globalSetup(): void {
  // Screenshots of an earlier run would pass for this one's.
  removeOlderThan(screenshotDir, 30 * 60 * 1000);
  removeOlderThan(resultsDir, 24 * 3600 * 1000);
}
