import { sql } from 'kysely'
import type { Migration } from './types.js'
import { withId } from '../portable.js'

// Complaints about finished orders, and one rating per order.
export const complaints: Migration = {
  version: 12,
  name: 'complaints: order complaints; one rating per order',
  async up(db) {
    await db.schema.createTable('order_complaints').$call(withId(db))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('buddy_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('complaint', 'text', (c) => c.notNull())
      .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('handle', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('order_complaints_order').on('order_complaints').columns(['order_id', 'status']).execute()
    await db.schema.createIndex('order_complaints_user').on('order_complaints').columns(['user_id', 'status', 'id']).execute()
    await db.schema.createIndex('order_complaints_buddy').on('order_complaints').columns(['buddy_id', 'status', 'id']).execute()
    // at most one live (open or handled) complaint per order, even when two submissions race
    await db.schema.createIndex('order_complaints_live').on('order_complaints').column('order_id').unique().where(sql.ref('status'), '>=', 0).execute()
    // a rating belongs to one order; seeded reviews without an order are unaffected (NULLs are distinct)
    await db.schema.createIndex('comments_order').on('comments').column('order_id').unique().execute()
  },
}
