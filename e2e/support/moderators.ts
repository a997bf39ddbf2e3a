import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { dataDir } from './env';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Makes an account a moderator the only way there is, with the server's command on the database of
 * the server under test. Such a moderator has no two-factor sign-in yet (the demo moderator has).
 */
export function grantModerator(email: string): void {
  execFileSync('npm', ['run', '--silent', 'moderator', '-w', 'server', '--', 'add', email], {
    cwd: root,
    env: { ...process.env, TEVO_DB: path.join(dataDir ?? '', 'tevo.sqlite'), TEVO_DATABASE_URL: '' },
    stdio: 'pipe',
  });
}
