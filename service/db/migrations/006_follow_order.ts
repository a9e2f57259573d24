import type { Migration } from './types.js'

// Follows and followed games list in the order they were made; SQLite's rowid kept that order, which
// PostgreSQL does not have, so each row now carries its own increasing stamp (see `orderStamp`).
export const followOrder: Migration = {
  version: 6,
  name: 'order stamps of follows and game interests',
  async up(db) {
    await db.schema.alterTable('follows').addColumn('seq', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('game_interests').addColumn('seq', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  },
}
