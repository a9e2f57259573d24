import type { Migration } from './types.js'

// Request limits as rows, so that every instance sees the same counts (conditional upserts decide them).
export const limits: Migration = {
  version: 9,
  name: 'request limits',
  async up(db) {
    await db.schema.createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('window_start_ms', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createTable('password_failures')
      .addColumn('account', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('locked_until_ms', 'bigint', (c) => c.notNull())
      .execute()
  },
}
