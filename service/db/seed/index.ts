import type { Db, LegacySqlite } from '../index.js'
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
/** @deprecated a seeder still on the raw SQLite handle; going away */
type LegacySeeder = (db: LegacySqlite) => void

// Seeders run in this order on a fresh database (one transaction); each family appends its own.
export const seeders: (Seeder | { legacy: LegacySeeder })[] = [{ legacy: core }, { legacy: discovery }, chat, orders, wallet, certification, news, media]

export async function seedIfEmpty(database: { db: Db; sqlite: LegacySqlite | null }): Promise<boolean> {
  const { n } = await database.db.selectFrom('users').select(count().as('n')).executeTakeFirstOrThrow()
  if (n > 0) return false
  await database.db.transaction().execute(async (trx) => {
    for (const s of seeders) {
      if (typeof s === 'function') await s(trx)
      else s.legacy(database.sqlite!)
    }
  })
  return true
}
