import type { Migration } from './types.js'
import { withId } from '../portable.js'

// Game cards. Server and level are 0 when unset, so they carry no foreign key; the card goes with its game.
export const media: Migration = {
  version: 11,
  name: 'media and profile: game cards',
  async up(db) {
    await db.schema.createTable('game_cards').$call(withId(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
      .addColumn('server_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('level_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('nickname', 'text', (c) => c.notNull())
      .addColumn('define', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('game_cards_user').on('game_cards').columns(['user_id', 'id']).execute()
  },
}
