import { sql, type Kysely } from 'kysely'
import type { Migration } from './types.js'
import { engineOf } from '../portable.js'

/** The counter that public user numbers are taken from (see `nextUid`). */
export const UID_COUNTER = 'users.uid'

// Ids and numbers that have left the service are never given out again.
// - Public user numbers come from a counter row, taken by one atomic update, instead of max(uid) + 1, which
//   parallel sign-ups read alike. The counter starts where the numbers are (100000 before the first, 100001).
// - SQLite: tables made before ids were declared with AUTOINCREMENT are rebuilt with it, since a plain rowid
//   alias gives the deleted newest row's id to the next insert. SQLite cannot change a column in place, so each
//   is copied into a new table of the same definition plus AUTOINCREMENT, rows, ids, indexes and triggers kept,
//   with foreign keys off (dropping the old table would otherwise cascade into its children). The sequence
//   starts at the highest id present; what was deleted before the upgrade left no trace to go by.
//   PostgreSQL's identity columns never reuse, so nothing else is done there.
export const lastingIds: Migration = {
  version: 17,
  name: 'ids: user numbers from a counter; SQLite ids never reused (AUTOINCREMENT)',
  sqliteForeignKeysOff: true,
  async up(db) {
    await db.schema.createTable('id_counters')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'bigint', (c) => c.notNull())
      .execute()
    await sql`INSERT INTO id_counters (name, value) SELECT ${UID_COUNTER}, COALESCE(MAX(uid), 100000) FROM users`.execute(db)
    if (engineOf(db) === 'postgres') return
    for (const table of await tablesReusingIds(db)) await rebuildWithAutoincrement(db, table)
  },
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

/** Tables whose primary key is an integer `id` (a rowid alias) without AUTOINCREMENT. */
async function tablesReusingIds(db: AnyDb): Promise<string[]> {
  const { rows: tables } = await sql<{ name: string; sql: string }>`
    SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(db)
  const out: string[] = []
  for (const t of tables) {
    if (/\bautoincrement\b/i.test(t.sql)) continue
    const { rows: pk } = await sql<{ name: string; type: string }>`
      SELECT name, type FROM pragma_table_info(${t.name}) WHERE pk > 0`.execute(db)
    if (pk.length === 1 && pk[0].name === 'id' && pk[0].type.toUpperCase() === 'INTEGER') out.push(t.name)
  }
  return out
}

async function rebuildWithAutoincrement(db: AnyDb, table: string): Promise<void> {
  const { rows: [def] } = await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ${table}`.execute(db)
  const { rows: attached } = await sql<{ sql: string }>`
    SELECT sql FROM sqlite_master WHERE tbl_name = ${table} AND type IN ('index', 'trigger') AND sql IS NOT NULL`.execute(db)
  const { rows: columns } = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table}) ORDER BY cid`.execute(db)
  const temp = `${table}__rebuilt`
  const head = /^(\s*create\s+table\s+)("(?:[^"]|"")+"|\w+)(\s*\()/i
  const idColumn = /("id"|\bid)(\s+integer\s+primary\s+key)\b/i
  if (!head.test(def.sql) || !idColumn.test(def.sql)) throw new Error(`cannot rebuild ${table}: unexpected definition ${def.sql}`)
  const rebuilt = def.sql.replace(head, `$1"${temp}"$3`).replace(idColumn, '$1$2 autoincrement')
  const list = sql.join(columns.map((c) => sql.ref(c.name)))

  await sql.raw(rebuilt).execute(db)
  await sql`INSERT INTO ${sql.table(temp)} (${list}) SELECT ${list} FROM ${sql.table(table)}`.execute(db)
  await sql`DROP TABLE ${sql.table(table)}`.execute(db)
  await sql`ALTER TABLE ${sql.table(temp)} RENAME TO ${sql.table(table)}`.execute(db)
  for (const a of attached) await sql.raw(a.sql).execute(db)
  // copying the ids has moved the sequence to the highest one already; said here, not left to that
  await sql`DELETE FROM sqlite_sequence WHERE name = ${table}`.execute(db)
  await sql`INSERT INTO sqlite_sequence (name, seq) SELECT ${table}, MAX(id) FROM ${sql.table(table)} HAVING MAX(id) IS NOT NULL`.execute(db)
}
