import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.js'
import { engineOf } from './portable.js'
import { migrations } from './migrations/index.js'
import type { Migration } from './migrations/types.js'

// Any fixed number: the lock that keeps two instances starting at once from migrating side by side.
const MIGRATION_LOCK = 4_711_001

/**
 * Brings the schema up to date: each pending migration and its row in schema_migrations in one transaction.
 * On PostgreSQL an advisory lock makes a second instance wait and then find nothing left to do.
 * `list` is for tests that make a database as an earlier version left it.
 */
export async function migrate(db: Kysely<Database>, list: Migration[] = migrations): Promise<number[]> {
  await db.schema.createTable('schema_migrations').ifNotExists()
    .addColumn('version', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute()
  const pg = engineOf(db) === 'postgres'
  const applied: number[] = []
  for (const m of [...list].sort((a, b) => a.version - b.version)) {
    // the pragma does nothing inside a transaction, so it is set around it
    const keysOff = !pg && m.sqliteForeignKeysOff && await foreignKeysOn(db)
    if (keysOff) await sql`PRAGMA foreign_keys = OFF`.execute(db)
    try {
      await db.transaction().execute(async (trx) => {
        if (pg) await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx)
        const done = await trx.selectFrom('schema_migrations').select('version').where('version', '=', m.version).executeTakeFirst()
        if (done) return
        const before = keysOff ? await brokenKeys(trx) : new Set<string>()
        await m.up(trx)
        if (keysOff) {
          const broken = [...await brokenKeys(trx)].filter((k) => !before.has(k))
          if (broken.length) throw new Error(`migration ${m.version} broke foreign keys: ${broken.slice(0, 3).join(', ')}`)
        }
        await trx.insertInto('schema_migrations').values({ version: m.version, name: m.name, applied_at: new Date().toISOString() }).execute()
        applied.push(m.version)
      })
    } finally {
      if (keysOff) await sql`PRAGMA foreign_keys = ON`.execute(db)
    }
  }
  return applied
}

/** SQLite rows whose foreign key finds no parent, as "table #rowid → parent". */
async function brokenKeys(db: Kysely<Database>): Promise<Set<string>> {
  const { rows } = await sql<{ table: string; rowid: number | null; parent: string }>`PRAGMA foreign_key_check`.execute(db)
  return new Set(rows.map((r) => `${r.table} #${r.rowid} → ${r.parent}`))
}

async function foreignKeysOn(db: Kysely<Database>): Promise<boolean> {
  const { rows } = await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(db)
  return rows[0]?.foreign_keys === 1
}
