import type { Migration } from './types.js'
import { withId } from '../portable.js'

// Announcements, user reports, and the key that keeps one message per sender, conversation, client send time,
// type and text: a client that resends after losing the hub's answer must not store the message twice. The key
// is a digest (the text itself may be too long for an index entry); messages without a client time have none.
export const messaging: Migration = {
  version: 13,
  name: 'messaging: news, user reports, message de-duplication',
  async up(db) {
    await db.schema.createTable('news').$call(withId(db))
      .addColumn('section', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('describe', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('show_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('news_section').on('news').columns(['section', 'id']).execute()

    await db.schema.createTable('user_reports').$call(withId(db))
      .addColumn('reporter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('accused_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('complaint', 'text', (c) => c.notNull())
      .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute()

    await db.schema.alterTable('chat_messages').addColumn('dedup_key', 'text').execute()
    await db.schema.createIndex('chat_messages_dedup').on('chat_messages').column('dedup_key').unique().execute()
  },
}
