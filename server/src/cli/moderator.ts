// `npm run moderator -w server -- add <e-mail>` / `remove <e-mail>` / `list`: the only way the role changes.
import { loadConfig } from '../config.js';
import { migrateToLatest, openDatabase } from '../db/database.js';
import { moderatorEmails, setModerator } from '../moderation/moderators.js';

const [command, email] = process.argv.slice(2);
const usage = 'Usage: npm run moderator -w server -- add <e-mail> | remove <e-mail> | list';

async function main(): Promise<number> {
  if (command !== 'list' && (!email || (command !== 'add' && command !== 'remove'))) {
    console.error(usage);
    return 2;
  }
  const db = openDatabase(loadConfig().databasePath);
  try {
    await migrateToLatest(db);
    if (command === 'list') {
      const emails = await moderatorEmails(db);
      console.log(emails.length ? emails.join('\n') : 'No moderators.');
      return 0;
    }
    const changed = await setModerator(db, email as string, command === 'add');
    if (!changed) {
      console.error(`No account with the address ${email}.`);
      return 1;
    }
    console.log(command === 'add' ? `${email} is now a moderator.` : `${email} is no longer a moderator.`);
    return 0;
  } finally {
    await db.destroy();
  }
}

process.exitCode = await main();
