/*
 * Adds the game catalogue, what users offer in it, and the links between users and games.
 * Catalogue details hang off games and disappear with it, whereas applications, reviews and
 * interests hold a plain reference that blocks deleting a game still in use. Prices hang off an
 * application in the same way as details hang off a game. Uniqueness and value rules sit in the
 * tables themselves, so they hold for every writer.
 */
import { sql } from 'kysely'
import type { Migration } from './types.js'
import { withId } from '../portable.js'

// Games and what buddies offer for them, reviews, follows and followed games.
// Lists of pictures and tags are JSON text; prices are integer hundredths of a coin.
export const discovery: Migration = {
  version: 2,
  name: 'discovery: games, certified games and prices, comments, follows, game interests',
  // Statements follow the foreign keys: games before its details, certified_games before
  // certified_prices. The last one alters users, so version 1 must have run. The migration runs
  // inside a transaction, so a failure halfway leaves neither tables nor a version row behind.
  async up(db) {
    // A new game is enabled and not hot unless told otherwise. The name is not unique, so
    // inserting the same game twice gives two rows with different ids.
    await db.schema.createTable('games').$call(withId(db))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_hot IN (0, 1)`))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute()

    // Deleting a game removes its servers too. The zone may stay '' for games that have no zones,
    // while the server name must be given.
    await db.schema.createTable('game_servers').$call(withId(db))
      .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
      .addColumn('zone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('server', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Serves reading one game's servers in display order; rows with equal sort need a further key
    // for a stable order.
    await db.schema.createIndex('game_servers_game').on('game_servers').columns(['game_id', 'sort']).execute()

    // The level is free text, so its rank has to come from sort: as text, '10' would come before
    // '2'.
    await db.schema.createTable('game_levels').$call(withId(db))
      .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
      .addColumn('level', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // The game comes first so that its levels can be read straight from the index in sort order.
    await db.schema.createIndex('game_levels_game').on('game_levels').columns(['game_id', 'sort']).execute()

    // the units a buddy may price in for a game (局, 小时, 包天 ...), in display order
    await db.schema.createTable('game_billing_methods').$call(withId(db))
      .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('game_billing_methods_unit', ['game_id', 'name'])
      .execute()

    // one application per user and game; status -1 failed, 0 saved, 1 in review, 2 approved, 3 rejected
    await db.schema.createTable('certified_games').$call(withId(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id'))
      .addColumn('level', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('combat_type', 'text', (c) => c.notNull().defaultTo('技术型'))
      .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('define', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('screenshots', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('sound', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull())
      .addUniqueConstraint('certified_games_user_game', ['user_id', 'game_id'])
      .execute()
    // The unique constraint above leads with user_id and cannot serve a search by game; this index
    // finds a game's applications in a given status, such as the approved ones (2).
    await db.schema.createIndex('certified_games_game').on('certified_games').columns(['game_id', 'status']).execute()

    // A price of 12.50 coins is stored as 1250; zero is refused, so an offer cannot be free. Each
    // application has at most one price per unit. The unit is copied as text and not tied to
    // game_billing_methods, so renaming or removing a unit there leaves existing prices unchanged.
    await db.schema.createTable('certified_prices').$call(withId(db))
      .addColumn('certified_id', 'integer', (c) => c.notNull().references('certified_games.id').onDelete('cascade'))
      .addColumn('billing_method', 'text', (c) => c.notNull())
      .addColumn('price_cents', 'bigint', (c) => c.notNull().check(sql`price_cents > 0`))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('certified_prices_unit', ['certified_id', 'billing_method'])
      .execute()

    // an employer's rating of a buddy; order_id links it to its order (one rating per order)
    await db.schema.createTable('comments').$call(withId(db))
      .addColumn('order_id', 'integer', (c) => c.unique())
      .addColumn('employer_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('buddy_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('game_id', 'integer', (c) => c.references('games.id'))
      .addColumn('score', 'integer', (c) => c.notNull().check(sql`score BETWEEN 1 AND 5`))
      .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('is_anonymous', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull())
      .execute()
    // Lets one buddy's reviews be listed by time without sorting all of them.
    await db.schema.createIndex('comments_buddy').on('comments').columns(['buddy_id', 'create_time']).execute()

    // The pair is the key, so following the same user twice fails unless the insert handles the
    // conflict. Direction matters: (3, 7) and (7, 3) are two separate follows, and (3, 3) is
    // refused by the check.
    await db.schema.createTable('follows')
      .addColumn('follower_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('followed_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followed_id'])
      .addCheckConstraint('follows_not_self', sql`follower_id <> followed_id`)
      .execute()
    // The primary key starts with follower_id and answers whom a user follows; this index answers
    // the reverse, who follows a user.
    await db.schema.createIndex('follows_followed').on('follows').column('followed_id').execute()

    // The key allows one row per user and game, and because it starts with user_id it also serves
    // listing a user's games without a further index.
    await db.schema.createTable('game_interests')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id'))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('game_interests_pk', ['user_id', 'game_id'])
      .execute()

    // kept by the order flow: orders a buddy has taken
    await db.schema.alterTable('users').addColumn('accepted_order_count', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  },
}
