import type { Db } from '../index.js'
import { sql } from 'kysely'
import { count, engineOf } from '../portable.js'
import core from '../../system/seed.js'
import discovery from '../../discovery/seed.js'
import chat from '../../chat/seed.js'
import orders from '../../orders/seed.js'
import orderHistory from '../../orders/history.seed.js'
import certification from '../../certification/seed.js'
import wallet from '../../wallet/seed.js'
import news from '../../content/news.seed.js'
import gameCards from '../../discovery/cards.seed.js'
import { seedContext, type SeedContext } from './actions.js'

const SEED_LOCK = 4_711_002

/**
 * Fills a fresh database with one family's demo rows; runs inside the seeding transaction. `ctx` runs the
 * service's own functions on that transaction, for whatever a person's action would have made.
 */
export type Seeder = (db: Db, ctx: SeedContext) => Promise<void>

// Seeders run in this order on a fresh database (one transaction); each family appends its own.
export const seeders: Seeder[] = [
  (db) => core(db), (db, ctx) => discovery(db, ctx), (db) => chat(db), (db) => orders(db), (db, ctx) => orderHistory(db, ctx),
  (db, ctx) => wallet(db, ctx), (db, ctx) => certification(db, ctx), (db) => news(db), (db) => gameCards(db),
]

/** Seeds a database without users; false when it already had some. Takes a Kysely instance or anything holding one. */
export async function seedIfEmpty(target: Db | { db: Db }): Promise<boolean> {
  const db = 'db' in target ? target.db : target
  const empty = async (q: Db) => (await q.selectFrom('users').select(count().as('n')).executeTakeFirstOrThrow()).n === 0
  if (!await empty(db)) return false
  return db.transaction().execute(async (trx) => {
    // instances starting together on one PostgreSQL: the first seeds, the others wait here and find users
    if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx)
    if (!await empty(trx)) return false
    const ctx = await seedContext(trx)
    try {
      for (const s of seeders) await s(ctx.db, ctx)
    } finally {
      await ctx.close()
    }
    return true
  })
}
