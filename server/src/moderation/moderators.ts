import type { Db } from '../db/database.js';
import { normalizeEmail } from '../accounts/emails.js';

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
