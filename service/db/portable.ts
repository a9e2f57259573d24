// What differs between SQLite and PostgreSQL, in one place, so queries and migrations stay the same on both.
import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely, type DeleteResult, type InsertResult, type Transaction, type UpdateResult } from 'kysely'

export type Engine = 'sqlite' | 'postgres'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

/** The engine behind a Kysely instance or transaction. */
export function engineOf(db: AnyDb): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * An integer id primary key that never hands out an id again once its row is deleted (pages, notifications,
 * logs and payment intents keep ids): PostgreSQL's identity column, and on SQLite a rowid alias with
 * AUTOINCREMENT, whose high-water mark in sqlite_sequence outlives the rows (a plain rowid alias would give
 * the deleted newest row's id to the next insert).
 * `db.schema.createTable('orders').$call(withId(db)).addColumn(…)`
 */
export function withId(db: AnyDb, column = 'id') {
  const pg = engineOf(db) === 'postgres'
  return <T extends string, C extends string>(tb: CreateTableBuilder<T, C>) =>
    tb.addColumn(column, 'integer', (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
}

/**
 * After inserting rows with explicit ids (seeds, fixtures), PostgreSQL's identity sequence must move past them,
 * or the next generated id collides; it is never moved back, so ids of rows deleted meanwhile stay used.
 * Nothing to do on SQLite, where AUTOINCREMENT records explicit ids too.
 */
export async function afterExplicitIds(db: AnyDb, table: string, column = 'id'): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  await sql`SELECT setval(s.seq, GREATEST((SELECT COALESCE(MAX(${sql.ref(column)}), 0) FROM ${sql.table(table)}), COALESCE(pg_sequence_last_value(s.seq), 0), 1))
    FROM (SELECT pg_get_serial_sequence(${table}, ${column})::regclass AS seq) s`.execute(db)
}

/**
 * Runs `fn` in a transaction of its own, or inside the caller's when `db` already is one (Kysely does not
 * nest them), so a helper that must be atomic can be called both ways.
 */
export function atomic<DB, T>(db: Kysely<DB>, fn: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db as Transaction<DB>) : db.transaction().execute(fn)
}

let lastStamp = 0
/**
 * An increasing number for keeping rows in the order they were made (what SQLite's rowid gave): microseconds
 * of the real clock, never repeating within a process. Only the order matters, not the value.
 */
export function orderStamp(): number {
  lastStamp = Math.max(lastStamp + 1, Date.now() * 1000)
  return lastStamp
}

/** Rows changed by an update, delete or insert (a bigint in Kysely's results). */
export function affected(r: UpdateResult | DeleteResult | InsertResult | undefined): number {
  if (!r) return 0
  if ('numUpdatedRows' in r) return Number(r.numUpdatedRows)
  if ('numDeletedRows' in r) return Number(r.numDeletedRows)
  return Number(r.numInsertedOrUpdatedRows ?? 0)
}

/** A unique or primary-key constraint refused the row (either engine). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/** COUNT(*) as a number on both engines (PostgreSQL counts in bigint). */
export function count() {
  return sql<number>`CAST(COUNT(*) AS INTEGER)`
}

/**
 * Text for a LIKE pattern with its own %, _ and \ taken literally; use with `sql\`… LIKE ${p} ESCAPE '\\'\``.
 * (SQLite's LIKE ignores ASCII case, PostgreSQL's does not: compare lower() of both sides where case must not matter.)
 */
export function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}
