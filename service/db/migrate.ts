import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.js'
import { engineOf } from './portable.js'
import { migrations } from './migrations/index.js'

// Any fixed number: the lock that keeps two instances starting at once from migrating side by side.
const MIGRATION_LOCK = 4_711_001

/**
 * Brings the schema up to date: each pending migration and its row in schema_migrations in one transaction.
 * On PostgreSQL an advisory lock makes a second instance wait and then find nothing left to do.
 */
export async function migrate(db: Kysely<Database>): Promise<number[]> {
  await db.schema.createTable('schema_migrations').ifNotExists()
    .addColumn('version', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute()
  const pg = engineOf(db) === 'postgres'
  const applied: number[] = []
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    await db.transaction().execute(async (trx) => {
      if (pg) await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx)
      const done = await trx.selectFrom('schema_migrations').select('version').where('version', '=', m.version).executeTakeFirst()
      if (done) return
      await m.up(trx)
      await trx.insertInto('schema_migrations').values({ version: m.version, name: m.name, applied_at: new Date().toISOString() }).execute()
      applied.push(m.version)
    })
  }
  return applied
}
