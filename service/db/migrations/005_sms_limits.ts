import type { Migration } from './types.js'

// The resend limit of SMS codes as one row per number, so that a conditional upsert decides it atomically
// on every engine and instance (two sends at once cannot both pass).
export const smsLimits: Migration = {
  version: 5,
  name: 'sms send limits',
  async up(db) {
    await db.schema.createTable('sms_send_limits')
      .addColumn('mobile', 'text', (c) => c.primaryKey())
      .addColumn('last_sent_ms', 'bigint', (c) => c.notNull())
      .execute()
  },
}
