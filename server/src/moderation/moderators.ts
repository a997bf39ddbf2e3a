/*
 * Grants, revokes and lists the moderator role kept in a column of the user row, and wraps this in
 * a command that returns its exit code and text instead of printing them. Both the update and the
 * list pass over accounts with a deletion time. Adding or removing writes first, and the number of
 * rows updated then decides between success and the unknown-address answer.
 */
import type { Db } from '../db/database.js';
import { normalizeEmail } from '../auth/emails.js';

/**
 * The moderator role, granted and taken only by the server command: no route changes it.
 * Answers false when the address has no live account.
 */
export async function setModerator(db: Db, email: string, moderator: boolean): Promise<boolean> {
  const result = await db
    .updateTable('user')
    .set({ moderator: moderator ? 1 : 0 })
    .where('username', '=', normalizeEmail(email))
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function moderatorEmails(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('user').select('username').where('moderator', '=', 1).where('deleted_at', 'is', null).orderBy('id').execute();
  return rows.map((r) => r.username);
}

export const MODERATOR_USAGE = 'Usage: npm run moderator -w server -- add <e-mail> | remove <e-mail> | list';

/** The moderator command's work on an open database: its exit code, with what it prints. */
export async function moderatorCommand(db: Db, args: string[]): Promise<{ code: number; out: string; err: string }> {
  const [command, email] = args;
  if (command === 'list') {
    const emails = await moderatorEmails(db);
    return { code: 0, out: emails.length ? emails.join('\n') : 'No moderators.', err: '' };
  }
  // Checked before any write, so an unknown command or a missing address gives code 2 and changes
  // nothing. Past this line the command is add or remove, so comparing with 'add' alone gives the
  // new value.
  if (!email || (command !== 'add' && command !== 'remove')) return { code: 2, out: '', err: MODERATOR_USAGE };
  if (!(await setModerator(db, email, command === 'add'))) return { code: 1, out: '', err: `No account with the address ${email}.` };
  if (command === 'remove') return { code: 0, out: `${email} is no longer a moderator.`, err: '' };
  // The role is already saved here; this lookup only picks the note. A two_factor row without
  // enabled_at counts as off, so the note still appears.
  const withTwoFactor = await db
    .selectFrom('two_factor as f')
    .innerJoin('user as u', 'u.id', 'f.user_id')
    .select('f.user_id')
    .where('u.username', '=', normalizeEmail(email))
    .where('f.enabled_at', 'is not', null)
    .executeTakeFirst();
  const note = withTwoFactor ? '' : ' They can moderate once they turn on two-factor sign-in (Settings, "Two-factor sign-in").';
  return { code: 0, out: `${email} is now a moderator.${note}`, err: '' };
}
