import fs from 'node:fs';
import { screenshotDir } from './screens';

/** Screenshots of an earlier run would pass for this one's. */
export default function globalSetup(): void {
  fs.rmSync(screenshotDir, { recursive: true, force: true });
}
