import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { createHash } from 'node:crypto';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type PostgresPool,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type TransactionSettings,
} from 'kysely';
import type { ColumnDef, ResolvedEntity } from '../../lib/entity';
import { storeBusy } from './errors';
import { BoundedCache } from './boundedCache';

export type Dialect = 'sqlite' | 'postgres';

/** The database behind the business server: SQLite by default, PostgreSQL when configured. */
export interface Store {
  // Tables are defined at run time from the entity definitions, so rows are untyped here.
  db: Kysely<any>;
  dialect: Dialect;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** PostgreSQL connection string; SQLite when absent. */
  databaseUrl?: string;
  /** PostgreSQL schema to work in (tests use one schema each). */
  schema?: string;
  /** SQLite file; ":memory:" for a store that lives in memory. */
  sqliteFile?: string;
  /** PostgreSQL cancels a statement that runs longer (0: no limit); 15 s when absent. */
  statementTimeoutMs?: number;
  /** How long a SQLite writer waits for another process's write lock; 5 s when absent. */
  sqliteBusyMs?: number;
}

export const DEFAULT_STATEMENT_TIMEOUT_MS = 15_000;

/** How long a PostgreSQL connection may take to open. */
export const PG_CONNECT_TIMEOUT_MS = 3_000;

/**
 * How long an idle PostgreSQL connection stays open. A session keeps what it has planned (the
 * named statements, the triggers' statements and the tables it has read), which a new one plans
 * again on its first saves: tens of milliseconds each. The pool's own default closes it after 10 s.
 */
export const PG_IDLE_MS = 300_000;

export function sqliteFileIn(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true });
  return join(dataDir, 'quovi.sqlite');
}

export async function openStore(options: StoreOptions): Promise<Store> {
  if (options.databaseUrl) {
    const statementTimeout = options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      idleTimeoutMillis: PG_IDLE_MS,
      // while the database is out of reach a request waits this long for a connection, then fails
      connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
      // a runaway query cannot hold a connection (and the request behind it) for ever
      ...(statementTimeout > 0 ? { statement_timeout: statementTimeout } : {}),
      ...(options.schema ? { options: `-c search_path=${quoteSchema(options.schema)}` } : {}),
    });
    // an idle connection the database drops (restart, shutdown, network) is taken out of the
    // pool; the next request opens a new one
    pool.on('error', (error) => console.error(`Database connection lost: ${error.message}`));
    // numeric columns stay text, so money never passes through a binary float
    pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => v);
    pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
    // a date or a time without zone stays the text the database wrote (a Date would turn a day
    // into the UTC instant before it); our columns are text, this holds for computed values too
    pg.types.setTypeParser(pg.types.builtins.DATE, (v) => v);
    pg.types.setTypeParser(pg.types.builtins.TIMESTAMP, (v) => v);
    const db = new Kysely<any>({ dialect: new PostgresDialect({ pool: namingPool(pool) }) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  const database = new SQLite(options.sqliteFile ?? ':memory:');
  database.pragma('journal_mode = WAL');
  const busyMs = options.sqliteBusyMs ?? SQLITE_BUSY_MS;
  database.pragma(`busy_timeout = ${busyMs}`);
  // LIKE compares exactly (order numbers and owner keys are case-sensitive)
  database.pragma('case_sensitive_like = ON');
  // the pages this connection keeps in its own memory; the system's file cache holds the rest
  database.pragma(`cache_size = -${SQLITE_PAGE_CACHE_KIB}`);
  // the planner's statistics: gathered at open where missing, and again now and then as the
  // tables grow, so lists over many orders keep their indexes (sampled statistics mislead it)
  database.pragma('optimize = 0x10002');
  const optimizer = setInterval(() => database.open && database.pragma('optimize'), OPTIMIZE_EVERY_MS);
  optimizer.unref();
  const db = new Kysely<any>({ dialect: new WritingSqliteDialect({ database: cachingDatabase(database) }, database, busyMs) });
  return {
    db,
    dialect: 'sqlite',
    close: () => {
      clearInterval(optimizer);
      return db.destroy();
    },
  };
}

const OPTIMIZE_EVERY_MS = 60 * 60_000;

/**
 * Prepared statements kept per store, by SQL text: at most this many, and at most this much SQL
 * text together. A compiled statement takes some thirty times the memory of its text (a list's
 * select of a hundred columns some 80 KB), so the text bounds the memory they hold.
 */
const STATEMENT_CACHE_SIZE = 200;
const STATEMENT_CACHE_TEXT = 200_000;

/** The SQLite page cache of each connection, in KiB. */
const SQLITE_PAGE_CACHE_KIB = 4096;

/**
 * The SQLite database as the query builder sees it, preparing each SQL text once: a statement
 * is compiled on first use and run again from then on (the least recently used is dropped
 * beyond the bounds). The statements run one at a time, as the driver holds its single connection.
 */
function cachingDatabase(database: SQLite.Database): SqliteDatabase {
  const statements = statementCache<SQLite.Statement>();
  return {
    close: () => {
      statements.clear();
      database.close();
    },
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = database.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** The cache of one connection's prepared statements, weighed by their SQL text. */
export function statementCache<S>(): BoundedCache<string, S> {
  return new BoundedCache<string, S>(STATEMENT_CACHE_SIZE, STATEMENT_CACHE_TEXT, (text) => text.length);
}

/** How long a writer waits for another process's write lock before the store counts as busy. */
const SQLITE_BUSY_MS = 5000;

/**
 * SQLite whose transactions take the write lock as they begin. Several server processes share
 * the file: a transaction begun plainly takes the lock only at its first write, and when another
 * process wrote in between, it fails at once ("database is locked") instead of waiting. Begun
 * IMMEDIATE, writers queue at the start for up to the busy time-out. They wait without holding
 * the process: the attempt itself does not wait, and between attempts the process serves what
 * needs no store. A transaction declared read only begins plainly (it reads a snapshot and never
 * needs the lock).
 */
class WritingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly database: SQLite.Database,
    private readonly busyMs: number,
  ) {
    super(settings);
  }

  override createDriver(): Driver {
    return new WritingSqliteDriver(this.settings, this.database, this.busyMs);
  }
}

class WritingSqliteDriver extends SqliteDriver {
  constructor(
    settings: SqliteDialectConfig,
    private readonly database: SQLite.Database,
    private readonly busyMs: number,
  ) {
    super(settings);
  }

  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
    if (settings?.accessMode === 'read only') {
      await connection.executeQuery(CompiledQuery.raw('begin'));
      return;
    }
    const deadline = Date.now() + this.busyMs;
    for (let pause = 1; ; pause = Math.min(2 * pause, 8)) {
      // the single connection is this transaction's until it ends: the setting is ours meanwhile
      this.database.pragma('busy_timeout = 0');
      try {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
        return;
      } catch (e) {
        if (!storeBusy(e) || Date.now() + pause > deadline) throw e;
      } finally {
        this.database.pragma(`busy_timeout = ${this.busyMs}`);
      }
      await new Promise((r) => setTimeout(r, pause));
    }
  }
}

/** Named statements each PostgreSQL connection keeps at most; further texts run unnamed. */
const NAMED_PER_CONNECTION = 500;
const DATA_STATEMENT = /^\s*(select|insert|update|delete|with)\b/i;
const namedOf = new WeakMap<object, Set<string>>();
const statementNames = new Map<string, string>();

/** The name of a SQL text's statement, the same on every connection. */
function statementName(text: string): string {
  let name = statementNames.get(text);
  if (!name) {
    name = `q${createHash('sha1').update(text).digest('base64url')}`;
    if (statementNames.size >= 10 * NAMED_PER_CONNECTION) statementNames.clear();
    statementNames.set(text, name);
  }
  return name;
}

/**
 * The pool as the query builder sees it: data statements go out as named statements, so each
 * connection parses and plans a SQL text once and runs it again from then on.
 */
function namingPool(pool: pg.Pool): PostgresPool {
  const naming = {
    async connect() {
      const client = await pool.connect();
      let named = namedOf.get(client);
      if (!named) {
        namedOf.set(client, (named = new Set()));
        // a connection lost while lent out, between statements: its next statement fails (and is
        // answered as such), and the pool reports it once idle; without a listener it would end the process
        client.on('error', () => {});
      }
      const names = named;
      return {
        query(text: unknown, values?: unknown[]) {
          if (typeof text !== 'string' || !DATA_STATEMENT.test(text)) return (client.query as any)(text, values);
          const name = statementName(text);
          if (!names.has(name)) {
            if (names.size >= NAMED_PER_CONNECTION) return client.query(text, values);
            names.add(name);
          }
          return client.query({ name, text, values });
        },
        release: (destroy?: boolean) => client.release(destroy),
      };
    },
    end: () => pool.end(),
  };
  return naming as unknown as PostgresPool;
}

function quoteSchema(schema: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(schema)) throw new Error(`Bad schema name: ${schema}`);
  return schema;
}

function sqlType(col: ColumnDef, dialect: Dialect): string {
  switch (col.type) {
    case 'integer':
      return dialect === 'postgres' ? 'bigint' : 'integer';
    case 'decimal':
      return dialect === 'postgres' ? 'numeric' : 'text';
    case 'boolean':
      return 'integer';
    default:
      return 'text';
  }
}

async function existingColumns(store: Store, table: string): Promise<Set<string> | null> {
  if (store.dialect === 'sqlite') {
    const r = await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(store.db);
    return r.rows.length ? new Set(r.rows.map((x) => x.name)) : null;
  }
  const r = await sql<{ column_name: string }>`select column_name from information_schema.columns
    where table_schema = current_schema() and table_name = ${table}`.execute(store.db);
  return r.rows.length ? new Set(r.rows.map((x) => x.column_name)) : null;
}

/** The names of the plain (not unique) indexes the migration made on a table. */
async function plainIndexesOf(store: Store, table: string): Promise<string[]> {
  const prefix = `ix_${table}_`;
  const rows =
    store.dialect === 'sqlite'
      ? await sql<{ name: string }>`select name from sqlite_master where type = 'index' and tbl_name = ${table}`.execute(store.db)
      : await sql<{ name: string }>`select indexname as name from pg_indexes where schemaname = current_schema() and tablename = ${table}`.execute(store.db);
  return rows.rows.map((r) => r.name).filter((name) => name.startsWith(prefix));
}

function indexName(table: string, cols: string[], unique: boolean): string {
  const name = `${unique ? 'uq' : 'ix'}_${table}_${cols.join('_')}`;
  return name.length <= 60 ? name : `${name.slice(0, 48)}_${hash(name)}`;
}

function hash(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return (h >>> 0).toString(36);
}

/** The SELECT behind a view, for the dialect of the store; identifiers double-quoted. */
export type ViewSql = (dialect: Dialect) => string;

const views = new Map<string, ViewSql>();

/** Registers the definition of a view; `migrate` (re)creates it for each `view` entity. */
export function registerView(name: string, select: ViewSql): void {
  views.set(name, select);
}

/** Work that follows the tables (triggers, derived rows), in the order registered. */
const afterTables = new Map<string, { tables: readonly string[]; step: (store: Store) => Promise<void> }>();

/**
 * Registers a step that `migrate` runs once the tables are in line, before the views; it runs
 * when every table it names is among the migrated entities.
 */
export function registerAfterTables(name: string, tables: readonly string[], step: (store: Store) => Promise<void>): void {
  afterTables.set(name, { tables, step });
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Brings the tables in line with the entity definitions: creates missing tables, adds missing
 * columns and indexes, and drops the plain indexes an entity no longer declares. Columns are
 * never dropped or changed, so stored data is kept. Views are
 * created afresh after the tables, so they always follow the current definitions.
 */
export async function migrate(store: Store, entities: ResolvedEntity[]): Promise<void> {
  for (const entity of entities) {
    if (entity.view) continue;
    const table = entity.name;
    const have = await existingColumns(store, table);
    if (!have) {
      let create = store.db.schema.createTable(table).ifNotExists();
      for (const [name, col] of Object.entries(entity.allColumns)) {
        create = create.addColumn(name, sql.raw(sqlType(col, store.dialect)) as never, (c) =>
          name === entity.key ? c.primaryKey() : c,
        );
      }
      await create.execute();
    } else {
      for (const [name, col] of Object.entries(entity.allColumns)) {
        if (have.has(name)) continue;
        await store.db.schema
          .alterTable(table)
          .addColumn(name, sql.raw(sqlType(col, store.dialect)) as never)
          .execute();
      }
    }
    const scope = entity.noAccountSet ? [] : ['fFDBCode'];
    const declared = new Set<string>();
    for (const cols of entity.indexes ?? []) {
      declared.add(indexName(table, cols, false));
      await store.db.schema.createIndex(indexName(table, cols, false)).ifNotExists().on(table).columns(cols).execute();
    }
    // an index the entity no longer declares (one a wider index replaced) goes: left in place it
    // costs every write and may lead the planner astray
    for (const name of await plainIndexesOf(store, table)) {
      if (!declared.has(name)) await store.db.schema.dropIndex(name).ifExists().execute();
    }
    for (const cols of entity.unique ?? []) {
      const all = [...scope, ...cols];
      await store.db.schema.createIndex(indexName(table, all, true)).ifNotExists().unique().on(table).columns(all).execute();
    }
  }
  const names = new Set(entities.map((e) => e.name));
  for (const { tables, step } of afterTables.values()) {
    if (tables.every((t) => names.has(t))) await step(store);
  }
  for (const entity of entities) {
    if (!entity.view) continue;
    const select = views.get(entity.name);
    if (!select) throw new Error(`No definition registered for the view ${entity.name}`);
    await sql.raw(`drop view if exists ${quoteIdent(entity.name)}`).execute(store.db);
    await sql.raw(`create view ${quoteIdent(entity.name)} as ${select(store.dialect)}`).execute(store.db);
  }
}
