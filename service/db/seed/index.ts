import type { Db } from '../index.js'
import core from './core.js'
import discovery from './discovery.js'
import chat from './chat.js'

export type Seeder = (db: Db) => void

// Seeders run in this order on a fresh database (one transaction); each family appends its own.
export const seeders: Seeder[] = [core, discovery, chat]

export function seedIfEmpty(db: Db): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (n > 0) return false
  db.transaction(() => { for (const s of seeders) s(db) })()
  return true
}
