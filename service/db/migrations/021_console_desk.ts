import type { Migration } from './types.js'

// The console's customer-service desk, content states and dashboard: who is answering which conversation
// (a short-lived row per staff member, shared by every instance), when staff last read a conversation, the
// state of announcements (drafts and withdrawn ones are not shown to readers), and the indexes the
// dashboard's day ranges and open queues read through.
export const consoleDesk: Migration = {
  version: 21,
  name: 'support desk presence and reads, announcement states, dashboard indexes',
  async up(db) {
    await db.schema.createTable('support_presence')
      .addColumn('session_id', 'integer', (c) => c.notNull().references('chat_sessions.id'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      /** ISO times of the service clock: since when, and when the console last said it is still there */
      .addColumn('since', 'text', (c) => c.notNull())
      .addColumn('seen_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('support_presence_pk', ['session_id', 'staff_id'])
      .execute()
    await db.schema.createIndex('support_presence_seen').on('support_presence').column('seen_at').execute()

    // a read by staff changes a conversation's unread count without a message: the console's poll sees it here
    await db.schema.createTable('support_reads')
      .addColumn('session_id', 'integer', (c) => c.primaryKey().references('chat_sessions.id'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('read_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('support_reads_time').on('support_reads').column('read_at').execute()

    // existing announcements were published the moment they were written
    await db.schema.alterTable('news').addColumn('status', 'integer', (c) => c.notNull().defaultTo(1)).execute()
    await db.schema.alterTable('news').addColumn('update_time', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.createIndex('news_status').on('news').columns(['status', 'create_time']).execute()

    await db.schema.createIndex('orders_pay_time').on('orders').column('pay_time').execute()
    await db.schema.createIndex('orders_status_update').on('orders').columns(['status', 'update_time']).execute()
    await db.schema.createIndex('users_create_time').on('users').column('create_time').execute()
    await db.schema.createIndex('recharges_paid_time').on('recharges').columns(['status', 'paid_time']).execute()
    await db.schema.createIndex('withdrawals_create_time').on('withdrawals').column('create_time').execute()
    await db.schema.createIndex('certified_games_status').on('certified_games').column('status').execute()
    await db.schema.createIndex('order_complaints_status').on('order_complaints').columns(['status', 'id']).execute()
  },
}
