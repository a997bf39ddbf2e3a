import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { screenshotDir } from './screens';

const resultsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'test-results');
const day = 24 * 3600 * 1000;

export default function globalSetup(): void {
  // Screenshots of an earlier run would pass for this one's.
  fs.rmSync(screenshotDir, { recursive: true, force: true });
  // Each run keeps its traces in a folder of its own; old ones go.
  for (const name of fs.existsSync(resultsDir) ? fs.readdirSync(resultsDir) : []) {
    const dir = path.join(resultsDir, name);
    if (Date.now() - fs.statSync(dir).mtimeMs > day) fs.rmSync(dir, { recursive: true, force: true });
  }
}
