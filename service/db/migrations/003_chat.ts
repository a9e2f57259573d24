import { sql } from 'kysely'
import type { Migration } from './types.js'
import { withId } from '../portable.js'

// One conversation per pair of users (user_a < user_b). Messages keep the service's send time as local
// date-time text; `last_activity` is an ISO time with milliseconds so conversations sort newest first.
export const chat: Migration = {
  version: 3,
  name: 'chat: sessions, messages, unread counters, hub presence',
  async up(db) {
    await db.schema.createTable('chat_sessions').$call(withId(db))
      .addColumn('user_a', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('user_b', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('last_message_id', 'integer')
      .addColumn('last_activity', 'text', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addCheckConstraint('chat_sessions_order', sql`user_a < user_b`)
      .addUniqueConstraint('chat_sessions_pair', ['user_a', 'user_b'])
      .execute()
    await db.schema.createIndex('chat_sessions_a').on('chat_sessions').columns(['user_a', 'last_activity']).execute()
    await db.schema.createIndex('chat_sessions_b').on('chat_sessions').columns(['user_b', 'last_activity']).execute()

    await db.schema.createTable('chat_messages').$call(withId(db))
      .addColumn('session_id', 'integer', (c) => c.notNull().references('chat_sessions.id'))
      .addColumn('from_user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('msg_type', 'text', (c) => c.notNull().check(sql`msg_type IN ('text', 'image', 'voice', 'card')`))
      .addColumn('msg', 'text', (c) => c.notNull())
      .addColumn('send_time', 'text', (c) => c.notNull())
      // the sender's own clock, kept for support; never used for ordering
      .addColumn('client_send_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('chat_messages_session').on('chat_messages').columns(['session_id', 'id']).execute()

    // messages to user_id in session_id not yet read
    await db.schema.createTable('chat_unread')
      .addColumn('session_id', 'integer', (c) => c.notNull().references('chat_sessions.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0).check(sql`count >= 0`))
      .addPrimaryKeyConstraint('chat_unread_pk', ['session_id', 'user_id'])
      .execute()
    await db.schema.createIndex('chat_unread_user').on('chat_unread').column('user_id').execute()

    // users the hub marked online, so a restart can put them back offline without touching anyone else
    await db.schema.createTable('chat_presence')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
      .addColumn('since', 'text', (c) => c.notNull())
      .execute()
  },
}
