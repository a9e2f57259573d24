import type { Db } from '../index.js'
import { count } from '../portable.js'
import core from './core.js'
import discovery from './discovery.js'
import chat from './chat.js'
import orders from './orders.js'
import certification from './certification.js'
import wallet from './wallet.js'
import media from './media.js'
import news from './news.js'

/** Fills a fresh database with one family's demo rows; runs inside the seeding transaction. */
export type Seeder = (db: Db) => Promise<void>

// Seeders run in this order on a fresh database (one transaction); each family appends its own.
export const seeders: Seeder[] = [core, discovery, chat, orders, wallet, certification, news, media]

/** Seeds a database without users; false when it already had some. Takes a Kysely instance or anything holding one. */
export async function seedIfEmpty(target: Db | { db: Db }): Promise<boolean> {
  const db = 'db' in target ? target.db : target
  const { n } = await db.selectFrom('users').select(count().as('n')).executeTakeFirstOrThrow()
  if (n > 0) return false
  await db.transaction().execute(async (trx) => {
    for (const s of seeders) await s(trx)
  })
  return true
}
