import type { Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';

/** The database, or a transaction running on it. */
export type Executor = Db | Transaction<Database>;
