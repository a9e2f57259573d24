import type { Migration } from './types.js'

// Certification: the submission time and the record of the fee on each application.
export const certification: Migration = {
  version: 14,
  name: 'certification: submission time and fee payment of certified games',
  async up(db) {
    // one column per statement: SQLite adds a single column per ALTER TABLE
    await db.schema.alterTable('certified_games').addColumn('submit_time', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('certified_games').addColumn('pay_mode', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('certified_games').addColumn('pay_time', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('certified_games').addColumn('fee_cents', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  },
}
