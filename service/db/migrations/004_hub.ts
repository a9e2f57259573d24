import { sql } from 'kysely'
import type { Migration } from './types.js'

// Presence per instance: a user is online while any live instance holds a connection of theirs. Instances
// note when they were last alive, so the leftovers of one that died are cleared by the others.
export const hub: Migration = {
  version: 4,
  name: 'hub: instances and per-instance presence (replaces chat_presence)',
  async up(db) {
    await db.schema.createTable('hub_instances')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('alive_at_ms', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createTable('hub_presence')
      .addColumn('instance_id', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('since', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('hub_presence_pk', ['instance_id', 'user_id'])
      .execute()
    await db.schema.createIndex('hub_presence_user').on('hub_presence').column('user_id').execute()
    // whoever the single hub had marked online before this version is offline until they connect again
    await sql`UPDATE users SET is_online = 0 WHERE id IN (SELECT user_id FROM chat_presence)`.execute(db)
    await db.schema.dropTable('chat_presence').execute()
  },
}
