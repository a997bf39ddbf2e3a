import pg from 'pg';
import { inject } from 'vitest';
import type { Config } from '../src/config.js';

/** Which database this run of the suite uses; the suite runs once on each. */
export const testDialect: 'sqlite' | 'postgres' = process.env['TEVO_TEST_DATABASE'] === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  settings: Pick<Config, 'databasePath' | 'databaseUrl'>;
  /** Removes the database once its app has closed. */
  drop(): Promise<void>;
}

let admin: Promise<pg.Client> | undefined;
let made = 0;

function adminClient(): Promise<pg.Client> {
  admin ??= (async () => {
    const client = new pg.Client({ connectionString: inject('postgresUrl') });
    await client.connect();
    return client;
  })();
  return admin;
}

/**
 * A fresh database for one app: in memory on SQLite; on PostgreSQL a copy of the migrated template
 * on the run's server, under a name no other test uses.
 */
export async function testDatabase(): Promise<TestDatabase> {
  if (testDialect === 'sqlite') return { settings: { databasePath: ':memory:', databaseUrl: undefined }, drop: async () => {} };
  const url = new URL(inject('postgresUrl'));
  const name = `tevo_test_${process.pid}_${++made}`;
  const client = await adminClient();
  await client.query(`CREATE DATABASE ${name} TEMPLATE ${inject('postgresTemplate')}`);
  url.pathname = `/${name}`;
  return {
    settings: { databasePath: ':memory:', databaseUrl: url.toString() },
    drop: async () => void (await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}
