/*
 * Checks the command that gives and takes the moderator role, first by calling moderatorCommand on
 * a test app's database, then by running the CLI script in a child process. Both tests read the
 * `moderator` column of the `user` row afterwards, so the printed answer and the stored effect are
 * checked separately. In the second, the app and the child process work on one SQLite file in a
 * temporary folder.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { moderatorCommand } from '../../src/moderation/moderators.js';
import { buildTestApp, createMember } from '../helpers.js';

/**
 * Made at import, before a test can need the path; the folder goes with the database in it once
 * the file is done.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-moderator-'));
const databasePath = path.join(folder, 'tevo.sqlite');
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('the moderator command', () => {
  it('gives and takes the role by e-mail address, and says when there is no such account', async () => {
    const { app } = await buildTestApp();
    const member = await createMember(app, 'Mona');
    const moderatorOf = async () => (await app.db.selectFrom('user').select('moderator').where('id', '=', member.userId).executeTakeFirstOrThrow()).moderator;
    const run = (...args: string[]) => moderatorCommand(app.db, args);

    // The address is found whatever its case. The reply repeats it as typed, while `list` below
    // prints it in lower case.
    expect(await run('add', 'MONA@example.test')).toEqual({
      code: 0,
      out: 'MONA@example.test is now a moderator. They can moderate once they turn on two-factor sign-in (Settings, "Two-factor sign-in").',
      err: '',
    });
    expect(await moderatorOf()).toBe(1);
    expect((await run('list')).out).toBe('mona@example.test');
    expect((await run('remove', 'mona@example.test')).code).toBe(0);
    expect(await moderatorOf()).toBe(0);
    expect((await run('list')).out).toBe('No moderators.');
    expect(await run('add', 'nobody@example.test')).toEqual({ code: 1, out: '', err: 'No account with the address nobody@example.test.' });
    // Exit code 2 marks a command that cannot be understood, here an unknown verb or a missing
    // address; 1 above marks a well-formed one that finds no account.
    expect((await run('promote', 'mona@example.test')).code).toBe(2);
    expect((await run('add')).code).toBe(2);
    await app.close();
  });

  it('runs as a command on the database the settings name', async () => {
    const { app } = await buildTestApp({ databasePath });
    const member = await createMember(app, 'Mona');
    // The script path is relative, so `cwd` must be the server folder, two levels up from this
    // one. The two database settings follow the spread of `process.env` and so win over inherited
    // values; otherwise the child could change another database.
    const add = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/moderator.ts', 'add', 'mona@example.test'], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      env: { ...process.env, TEVO_DB: databasePath, TEVO_DATABASE_URL: app.config.databaseUrl ?? '' },
      encoding: 'utf8',
    });
    expect([add.status, add.stdout.trim()]).toEqual([0, 'mona@example.test is now a moderator. They can moderate once they turn on two-factor sign-in (Settings, "Two-factor sign-in").']);
    const user = await app.db.selectFrom('user').select('moderator').where('id', '=', member.userId).executeTakeFirstOrThrow();
    expect(user.moderator).toBe(1);
    await app.close();
  }, 60_000);
});
