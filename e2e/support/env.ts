import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

/** Asks the system for a port nobody listens on. */
function freePort(): string {
  const probe = `const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });`;
  const out = spawnSync(process.execPath, ['-e', probe], { encoding: 'utf8' });
  const port = out.stdout.trim();
  if (!/^\d+$/.test(port)) throw new Error(`Could not find a free port: ${out.stderr}`);
  return port;
}

// Chosen once by the runner; its workers inherit the environment, so they all see the same server.
process.env['TEVO_E2E_PORT'] ||= freePort();

// The server's data folder, named by the runner too, so a journey can run the server's own commands on its database.
/** Settings shared by the Playwright config (which starts the server) and the journeys. */
export const port = Number(process.env['TEVO_E2E_PORT']);
/**
 * Where the server under test keeps its SQLite file (`tevo.sqlite`) and uploads: the server names
 * the folder after its port (scripts/e2e-server.mjs), so a journey's own server has its own.
 */
export const dataDir = path.join(os.tmpdir(), `tevo-e2e-data-${port}`);
export const baseURL = `http://127.0.0.1:${port}`;
export const demoPassword = process.env['TEVO_E2E_DEMO_PASSWORD'] ?? 'e2e-demo-password';
/** The demo moderator's two-factor key the server is seeded with. */
export const demoTwoFactorKey = process.env['TEVO_E2E_DEMO_TWO_FACTOR_KEY'] ?? 'KRSXG5CUMVZXI5CFGJSTIMJQGIZTINJW';
export const chromiumPath = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';
