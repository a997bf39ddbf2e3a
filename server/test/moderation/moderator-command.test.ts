import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildTestApp, createMember } from '../helpers.js';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-moderator-'));
const databasePath = path.join(folder, 'tevo.sqlite');
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

const command = (...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/moderator.ts', ...args], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: { ...process.env, TEVO_DB: databasePath },
    encoding: 'utf8',
  });

describe('the moderator command', () => {
  it('gives and takes the role by e-mail address, and says when there is no such account', async () => {
    const { app } = await buildTestApp({ databasePath });
    const member = await createMember(app, 'Mona');
    const moderatorOf = async () => (await app.db.selectFrom('user').select('moderator').where('id', '=', member.userId).executeTakeFirstOrThrow()).moderator;

    const add = command('add', 'MONA@example.test');
    expect(add.stdout.trim()).toBe('MONA@example.test is now a moderator.');
    expect(await moderatorOf()).toBe(1);
    expect(command('list').stdout.trim()).toBe('mona@example.test');

    const remove = command('remove', 'mona@example.test');
    expect(remove.status).toBe(0);
    expect(await moderatorOf()).toBe(0);

    const unknown = command('add', 'nobody@example.test');
    expect(unknown.status).toBe(1);
    expect(unknown.stderr.trim()).toBe('No account with the address nobody@example.test.');
    expect(command('promote', 'mona@example.test').status).toBe(2);
    await app.close();
  }, 60_000);
});
