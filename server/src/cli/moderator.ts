// `npm run moderator -w server -- add <e-mail>` / `remove <e-mail>` / `list`: the only way the role changes.
import { loadConfig } from '../config.js';
import { migrateToLatest, openDatabase } from '../db/database.js';
import { moderatorCommand } from '../moderation/moderators.js';

const db = openDatabase(loadConfig());
try {
  await migrateToLatest(db);
  const { code, out, err } = await moderatorCommand(db, process.argv.slice(2));
  if (out) console.log(out);
  if (err) console.error(err);
  process.exitCode = code;
} finally {
  await db.destroy();
}
