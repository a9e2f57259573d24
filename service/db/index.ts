import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect, sql, type SqliteDatabase, type SqliteStatement } from 'kysely'
import type { Database } from './schema.js'
import type { Engine } from './portable.js'
import { migrate } from './migrate.js'

export type { Database } from './schema.js'
export type Db = Kysely<Database>

export interface DbHandle {
  db: Db
  engine: Engine
  /** what start-up prints, e.g. "SQLite /data/movanta.sqlite" or "PostgreSQL db.example:5432/movanta" */
  describe: string
  /**
   * Names this data in stores shared with other marketplaces (Redis channels): the same for every instance on
   * the same database, different for another database, private for a test's own schema or memory.
   */
  namespace: string
  /**
   * A value that changes whenever a row may have changed. SQLite: this connection's change counter and the file's
   * data version (another process writing is noticed too). PostgreSQL: the current snapshot, which moves when a
   * transaction that writes starts or ends on any instance, and not for readers (one round trip).
   */
  dataVersion: () => string | null | Promise<string | null>
  close: () => Promise<void>
}

export interface OpenOptions {
  /** SQLite folder, or ":memory:" for a private in-memory database */
  dataDir: string
  /** PostgreSQL connection string; when set, `dataDir` holds only stored objects */
  databaseUrl?: string | null
  /** tests: a private schema on the PostgreSQL server, dropped again at close, and private Redis channels */
  isolated?: boolean
  /** PostgreSQL connections (default 10) */
  pool?: number
}

/** Opens and migrates the database: PostgreSQL when a URL is given, embedded SQLite otherwise. */
export async function openDatabase(opts: OpenOptions): Promise<DbHandle> {
  const handle = opts.databaseUrl ? await openPostgres(opts.databaseUrl, opts.isolated ?? false, opts.pool ?? 10) : openSqlite(opts.dataDir, opts.isolated ?? false)
  try {
    await migrate(handle.db)
  } catch (err) {
    await handle.close().catch(() => {})
    throw startupError(`Cannot open the database (${handle.describe})`, err)
  }
  return handle
}

/** A failure to reach an engine at start-up: the service names it plainly instead of printing a stack. */
export function startupError(what: string, cause: unknown): Error {
  const e = new Error(`${what}: ${cause instanceof Error ? cause.message || cause.name : String(cause)}`, { cause })
  e.name = 'StartupError'
  return e
}

function openSqlite(dataDir: string, isolated: boolean): DbHandle {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    // the database holds every account: readable by the service's own user only
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 })
    file = path.join(dataDir, 'movanta.sqlite')
    // SQLite makes a new file 0644 and gives its -wal and -shm the main file's mode, so the main file is made
    // first, 0600; files an earlier version left readable are narrowed too
    fs.closeSync(fs.openSync(file, fs.constants.O_RDWR | fs.constants.O_CREAT, 0o600))
    ownerOnly(databaseFiles(file))
  }
  const raw = new BetterSqlite3(file)
  if (file !== ':memory:') raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(raw) }) })
  const changes = raw.prepare('SELECT total_changes()').pluck()
  const dataVersion = raw.prepare('PRAGMA data_version').pluck()
  // total_changes() counts every row this connection changed (rolled back ones too: only more recomputing);
  // data_version moves when another connection commits. Reading them is a few microseconds.
  const version = () => (raw.open ? `${changes.get() as number}:${dataVersion.get() as number}` : null)
  return { db, engine: 'sqlite', describe: `SQLite ${file}`, namespace: isolated || file === ':memory:' ? privateName() : nameOf(`sqlite:${file}`), dataVersion: version, close: () => db.destroy() }
}

/** The SQLite database and the files SQLite keeps beside it. */
function databaseFiles(file: string): string[] {
  return [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]
}

/** Makes the files that exist readable and writable by their owner only (best effort: a file of another user stays). */
function ownerOnly(files: string[]): void {
  for (const f of files) {
    try {
      if ((fs.statSync(f).mode & 0o077) !== 0) fs.chmodSync(f, 0o600)
    } catch {
      // missing (no -wal yet) or not ours to change
    }
  }
}

/**
 * better-sqlite3 compiles a statement on every prepare(); Kysely prepares each query it runs. The same few
 * hundred query texts repeat for the life of the process, so their compiled statements are kept.
 */
function reusingStatements(raw: BetterSqlite3.Database, max = 1000): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>()
  return {
    get inTransaction() { return raw.inTransaction },
    close: () => { cache.clear(); raw.close() },
    prepare(text: string) {
      // a schema change (the migrations) may change what a kept statement's columns are: they are prepared anew
      if (SCHEMA_CHANGE.test(text)) cache.clear()
      let stmt = cache.get(text)
      if (!stmt) {
        stmt = fastRows(raw.prepare(text))
        if (cache.size >= max) cache.delete(cache.keys().next().value!)
        cache.set(text, stmt)
      }
      return stmt
    },
  } as SqliteDatabase
}

/**
 * better-sqlite3 builds each row by adding its columns one at a time, which leaves a row of more than a dozen
 * columns a dictionary: slow to build, to read and to copy (ten order rows took longer to destructure than to
 * query). A reading statement here returns its rows as arrays, and each becomes an object literal of the
 * statement's columns: the same keys in the same order (a repeated name keeps its last value, as before).
 */
function fastRows(stmt: BetterSqlite3.Statement): SqliteStatement {
  if (!stmt.reader) return stmt
  const names = stmt.columns().map((c) => c.name)
  if (names.includes('__proto__')) return stmt
  const literal = new Function('a', `return {${names.map((n, i) => `${JSON.stringify(n)}: a[${i}]`).join(', ')}}`) as (a: unknown[]) => unknown
  // a row of other columns than those read at first (SQLite prepared the statement again after a schema change
  // the cache did not see) is named by the columns it has now
  const row = (a: unknown[]) => (a.length === names.length ? literal(a) : Object.fromEntries(stmt.columns().map((c, i) => [c.name, a[i]])))
  const arrays = stmt.raw(true)
  return {
    reader: true,
    all: (params) => (arrays.all(params) as unknown[][]).map(row),
    run: (params) => arrays.run(params),
    *iterate(params) { for (const a of arrays.iterate(params) as IterableIterator<unknown[]>) yield row(a) },
  }
}

/** DDL: after it, statements kept from before may read other columns. */
const SCHEMA_CHANGE = /^\s*(create|alter|drop)\b/i

// PostgreSQL answers COUNT and SUM in bigint/numeric and would hand dates over as JS Dates in the machine's zone.
// Our values fit in doubles and our date-times are texts already in China Standard Time, so: numbers and raw text.
const TEXT_TYPES = new Set([1082, 1083, 1114, 1184]) // date, time, timestamp, timestamptz
const NUMBER_TYPES = new Set([20, 1700]) // int8, numeric
function parseNumber(text: string): number | string {
  const n = Number(text)
  return Number.isSafeInteger(n) || (!Number.isInteger(n) && Number.isFinite(n)) ? n : text
}
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (NUMBER_TYPES.has(oid)) return parseNumber
    if (TEXT_TYPES.has(oid)) return (text: string) => text
    return pg.types.getTypeParser(oid, format as 'text')
  },
} as pg.CustomTypesConfig

async function openPostgres(url: string, isolated: boolean, pool: number): Promise<DbHandle> {
  const schema = isolated ? privateName() : null
  if (schema) {
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    try { await admin.query(`CREATE SCHEMA ${schema}`) } finally { await admin.end() }
  }
  const options = ['-c timezone=Asia/Shanghai', schema ? `-c search_path=${schema}` : ''].filter(Boolean).join(' ')
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, types: pgTypes, options, max: pool }) }) })
  const where = new URL(url)
  const close = async () => {
    if (schema) await sql`DROP SCHEMA IF EXISTS ${sql.id(schema)} CASCADE`.execute(db).catch(() => {})
    await db.destroy()
  }
  return {
    db, engine: 'postgres', describe: `PostgreSQL ${where.host}${where.pathname}${schema ? ` (schema ${schema})` : ''}`,
    namespace: schema ?? nameOf(`pg:${where.host}${where.pathname}`), close,
    dataVersion: async () => (await sql<{ v: string }>`SELECT pg_current_snapshot()::text AS v`.execute(db)).rows[0].v,
  }
}

/** a fresh name for what one test service keeps apart: its PostgreSQL schema, its Redis channels */
const privateName = () => `t_${crypto.randomBytes(6).toString('hex')}`
const nameOf = (where: string) => `movanta-${crypto.createHash('sha256').update(where).digest('hex').slice(0, 12)}`

/** China Standard Time, where the marketplace's days begin and end, whatever zone the machine is in. */
const CHINA_OFFSET_MS = 8 * 3_600_000

/** Date-time text with dashes in China Standard Time, as the client expects: "2026-12-22 20:34:00". */
export function localDateTime(d: Date = new Date()): string {
  const c = new Date(d.getTime() + CHINA_OFFSET_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${c.getUTCFullYear()}-${p(c.getUTCMonth() + 1)}-${p(c.getUTCDate())} ${p(c.getUTCHours())}:${p(c.getUTCMinutes())}:${p(c.getUTCSeconds())}`
}
