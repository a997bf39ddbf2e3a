import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type { Database } from './schema.js';
import { migrations } from './migrations/index.js';
import { PostgresSchemaPlugin } from './postgres-schema.js';

export type Db = Kysely<Database>;

export interface DatabaseSettings {
  /** SQLite file, or ":memory:"; used when no URL is given. */
  databasePath: string;
  /** A postgres:// address switches to PostgreSQL. */
  databaseUrl?: string;
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize?: number;
}

/** Whether the database (or a transaction on it) is PostgreSQL rather than SQLite. */
export function isPostgres(db: Pick<Db, 'getExecutor'>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Write transactions take SQLite's write lock when they begin, so a transaction that reads and
 * then writes never finds the file changed by another process in between; the busy timeout makes
 * it wait for the lock instead of failing.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: { database: SqliteDatabase }) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

/** The record maker for a statement's columns, or undefined when the names cannot all be fields. */
function recordOf(names: string[]): ((row: unknown[]) => unknown) | undefined {
  // A record literal would turn this name into its prototype instead of a field.
  if (names.includes('__proto__') || new Set(names).size !== names.length) return undefined;
  return new Function('row', `return {${names.map((name, i) => `${JSON.stringify(name)}: row[${i}]`).join(', ')}};`) as (row: unknown[]) => unknown;
}

/** A reading statement whose rows, of any form, become records through `record`. */
function readingStatement(rows: SQLite.Statement, record: (row: unknown[]) => unknown, form: (row: unknown) => unknown[]): SqliteStatement {
  return {
    reader: true,
    all(parameters) {
      const found = rows.all(parameters) as unknown[];
      const records = new Array<unknown>(found.length);
      for (let i = 0; i < found.length; i++) records[i] = record(form(found[i]));
      return records;
    },
    run: (parameters) => rows.run(parameters),
    *iterate(parameters) {
      for (const row of rows.iterate(parameters) as IterableIterator<unknown>) yield record(form(row));
    },
  };
}

const asArray = (row: unknown) => row as unknown[];
const fromJson = (row: unknown) => JSON.parse(row as string) as unknown[];

/**
 * A reading statement whose rows come from SQLite as arrays and become records through a function
 * made once for its columns: better-sqlite3's own records cost twice as much to build, a cost a
 * page of posts and authors pays on every row.
 */
function recordsFromArrays(statement: SQLite.Statement): SqliteStatement {
  const record = recordOf(statement.columns().map((column) => column.name));
  if (!record) return statement as unknown as SqliteStatement;
  return readingStatement(statement.raw(true), record, asArray);
}

/**
 * Marks a query whose rows SQLite hands over as one JSON array each: for rows of many columns that
 * costs less than handing over each value, and the text, integers and nulls of the server's reads
 * come back alike. Not for queries that may return blobs or fractions.
 */
export const ROWS_AS_JSON = '/* rows as json */ ';

function recordsFromJson(sqlite: SQLite.Database, text: string): SqliteStatement {
  const query = text.slice(ROWS_AS_JSON.length);
  const inner = sqlite.prepare(query);
  const names = inner.reader ? inner.columns().map((column) => column.name) : [];
  const record = inner.reader ? recordOf(names) : undefined;
  if (!record) return inner as unknown as SqliteStatement;
  const columns = names.map((name) => `a."${name.replaceAll('"', '""')}"`).join(', ');
  // Selecting from the query as it stands keeps its order and limits.
  const wrapped = sqlite.prepare(`SELECT json_array(${columns}) FROM (${query}) AS a`).pluck();
  return readingStatement(wrapped, record, fromJson);
}

/** Prepared statements kept by their text: a page runs the same few statements again and again. */
function withStatementCache(sqlite: SQLite.Database, size = 500): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string): SqliteStatement {
      let statement = statements.get(text);
      if (statement) {
        statements.delete(text);
      } else {
        if (text.startsWith(ROWS_AS_JSON)) {
          statement = recordsFromJson(sqlite, text);
        } else {
          const prepared = sqlite.prepare(text);
          statement = prepared.reader ? recordsFromArrays(prepared) : (prepared as unknown as SqliteStatement);
        }
        if (statements.size >= size) statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, statement);
      return statement;
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
  } as SqliteDatabase & { inTransaction: boolean };
}

function openSqlite(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }) });
}

// Counts and sums come back as 64-bit integers, which pg hands over as text; the server's counts fit a number.
const INT8_OID = 20;
const NUMERIC_OID = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** How every server connection to PostgreSQL plans its reads (see `preparingReads`). */
export const POSTGRES_READ_SETTINGS = 'SET plan_cache_mode = force_generic_plan; SET jit = off';

/**
 * A write is answered as saved only once PostgreSQL has its commit in the write-ahead log, as
 * SQLite has it in its own log, whatever the database's default: a crash of the database server
 * then loses no acknowledged write.
 */
export const POSTGRES_WRITE_SETTINGS = 'SET synchronous_commit = on';

/** Query texts a connection prepares at most; newer ones beyond it run unprepared. */
const PREPARED_PER_CONNECTION = 200;
const statementNames = new Map<string, string>();
const preparedOn = new WeakMap<pg.PoolClient, { names: Set<string>; refused: Set<string> }>();

function statementName(text: string): string {
  let name = statementNames.get(text);
  if (!name) {
    if (statementNames.size >= 10_000) statementNames.clear();
    name = `q${createHash('sha1').update(text).digest('hex')}`;
    statementNames.set(text, name);
  }
  return name;
}

/**
 * Reads run as named prepared statements, so PostgreSQL plans a query text once per connection
 * rather than on every request: planning a page's visibility rules costs more than running them.
 */
function preparingReads(pool: pg.Pool): PostgresPool {
  const wrap = async (client: pg.PoolClient): Promise<PostgresPoolClient> => {
    let state = preparedOn.get(client);
    if (!state) {
      // A connection that drops while lent out (PostgreSQL restarted, or ended it) fails the query it
      // runs, and the pool drops it when it comes back; unheard, its error would end the process.
      client.on('error', () => {});
      // Left to choose, PostgreSQL plans the feed afresh with its values on every run (its plan
      // without them looks dearer on paper), which costs more than the query; the values do not
      // change the best plan of the server's reads, bounded as they are by their indexes and limits.
      // A plan without its limit's value looks dear enough for PostgreSQL to compile it to machine
      // code, again on every run, which takes a whole page's statement a second and more.
      try {
        await client.query(`${POSTGRES_READ_SETTINGS}; ${POSTGRES_WRITE_SETTINGS}`);
      } catch (err) {
        client.release(err as Error);
        throw err;
      }
      preparedOn.set(client, (state = { names: new Set(), refused: new Set() }));
    }
    const { names, refused } = state;
    return {
      async query(text: unknown, values?: unknown[]) {
        if (typeof text !== 'string' || !/^(select|with) /i.test(text) || refused.has(text)) return client.query(text as never, values as never);
        const name = statementName(text);
        if (!names.has(name) && names.size >= PREPARED_PER_CONNECTION) return client.query(text, values);
        names.add(name);
        try {
          return await client.query({ name, text, values });
        } catch (err) {
          // A table changed under the prepared statement (another machine ran a migration): plan it afresh from now on.
          if ((err as { code?: string }).code !== '0A000') throw err;
          refused.add(text);
          return client.query(text, values);
        }
      },
      release: (destroy?: boolean) => client.release(destroy),
    } as unknown as PostgresPoolClient;
  };
  return { connect: async () => wrap(await pool.connect()), end: () => pool.end() };
}

const pools = new WeakMap<Db, pg.Pool>();

/** How a PostgreSQL database's connections are used right now; null on SQLite, which has no pool. */
export function poolUse(db: Db): { size: number; open: number; idle: number; waiting: number } | null {
  const pool = pools.get(db);
  if (!pool) return null;
  return { size: pool.options.max, open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
}

function openPostgres(url: string, poolSize: number): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types, idleTimeoutMillis: 10_000 });
  // A connection dropped by the server while idle must not take the process down; the pool replaces it.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparingReads(pool) }), plugins: [new PostgresSchemaPlugin()] });
  pools.set(db, pool);
  return db;
}

export function openDatabase(settings: DatabaseSettings): Db {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, settings.databasePoolSize ?? 10);
  return openSqlite(settings.databasePath);
}

// Migrations are numbered as they are written and may land out of order; each runs once either way.
const migratorOf = (db: Db) => new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true });

/** The migrations this server knows that the database has not run yet (all of them on a new database). */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const known = await migratorOf(db).getMigrations();
  return known.filter((migration) => migration.executedAt === undefined).map((migration) => migration.name);
}

/** Brings the schema up to date; Kysely reports a failed step as a value, so turn it into a throw. */
export async function migrateToLatest(db: Db): Promise<void> {
  if (isPostgres(db)) await preparePostgres(db);
  const migrator = migratorOf(db);
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

/**
 * What the migrations expect of PostgreSQL beyond its defaults: the case-insensitive NOCASE
 * collation that SQLite has built in (for names compared and indexed without regard to case).
 */
async function preparePostgres(db: Db): Promise<void> {
  const exists = await db
    .selectFrom('pg_collation' as never)
    .select('collname' as never)
    .where('collname' as never, '=', 'nocase' as never)
    .executeTakeFirst();
  if (exists) return;
  try {
    await db.executeQuery(
      CompiledQuery.raw("CREATE COLLATION nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false)"),
    );
  } catch (err) {
    // Another process made it at the same moment.
    if ((err as { code?: string }).code !== '23505' && (err as { code?: string }).code !== '42710') throw err;
  }
}
