import { sql, type Kysely } from 'kysely'
import type { Migration } from './types.js'
import { engineOf } from '../portable.js'

// What the busiest lists read without scanning: a buddy's review count, score total and average on their row
// and their review tags counted per tag (both kept where reviews are written); indexes in the lists' own
// orders; and per-table read versions that tell a cached answer which writes concern it.

/** The tables cached answers read: each has a row in read_versions that moves with every write to it. */
export const READ_VERSION_TABLES = ['users', 'games', 'certified_games', 'certified_prices', 'system_config'] as const
/** PostgreSQL: the lock that makes writers move the versions one at a time, as they commit (any fixed number) */
const READ_VERSION_LOCK = 4_711_003
/**
 * The columns of users a cached answer may show or filter on; a change to another column (a balance, the
 * last time a user was seen) or to a user who is not a buddy concerns none of them.
 */
export const READ_VERSION_USER_COLUMNS = [
  'uid', 'nickname', 'headimg', 'sex', 'birthday', 'signature', 'hobbies', 'is_buddy', 'is_online', 'cancelled',
  'accepted_order_count', 'comment_count', 'comment_score',
] as const

/** Reads a stored JSON list of tags as the review summary does: strings, trimmed, blanks and repeats dropped. */
function tagsOf(text: string | null): string[] {
  let list: unknown[] = []
  if (text) {
    try {
      const v = JSON.parse(text)
      list = Array.isArray(v) ? v : []
    } catch {
      list = text.split(',')
    }
  }
  return [...new Set(list.filter((t): t is string => typeof t === 'string' && t.trim() !== '').map((t) => t.trim()))]
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function readVersions(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('read_versions')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.insertInto('read_versions').values(READ_VERSION_TABLES.map((name) => ({ name, version: 0 }))).execute()
  const changed = (distinct: string) => READ_VERSION_USER_COLUMNS.map((c) => `OLD.${c} ${distinct} NEW.${c}`).join(' OR ')
  if (engineOf(db) === 'postgres') {
    // The version row changes in the writer's transaction, so it becomes visible with the write and not before.
    // It is moved as the writer commits (a deferred trigger), under one lock: a writer holding it has taken
    // every other lock it needs already, so writers wait for each other only briefly and never in a circle.
    await sql.raw(`CREATE FUNCTION read_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM pg_advisory_xact_lock(${READ_VERSION_LOCK});
        UPDATE read_versions SET version = version + 1 WHERE name = TG_ARGV[0];
        RETURN NULL;
      END $$`).execute(db)
    for (const table of READ_VERSION_TABLES) {
      const bump = `DEFERRABLE INITIALLY DEFERRED FOR EACH ROW`
      const run = `EXECUTE FUNCTION read_version_bump('${table}')`
      if (table === 'users') {
        await sql.raw(`CREATE CONSTRAINT TRIGGER read_version_ins AFTER INSERT ON users ${bump} WHEN (NEW.is_buddy = 2) ${run}`).execute(db)
        await sql.raw(`CREATE CONSTRAINT TRIGGER read_version_del AFTER DELETE ON users ${bump} WHEN (OLD.is_buddy = 2) ${run}`).execute(db)
        await sql.raw(`CREATE CONSTRAINT TRIGGER read_version_upd AFTER UPDATE ON users ${bump}
          WHEN ((OLD.is_buddy = 2 OR NEW.is_buddy = 2) AND (${changed('IS DISTINCT FROM')})) ${run}`).execute(db)
      } else {
        await sql.raw(`CREATE CONSTRAINT TRIGGER read_version AFTER INSERT OR UPDATE OR DELETE ON ${table} ${bump} ${run}`).execute(db)
      }
    }
  } else {
    // one writer at a time, and a reader in this process waits for the writer's transaction to end
    const bump = (table: string) => `UPDATE read_versions SET version = version + 1 WHERE name = '${table}';`
    for (const table of READ_VERSION_TABLES) {
      if (table === 'users') {
        await sql.raw(`CREATE TRIGGER read_version_users_ins AFTER INSERT ON users WHEN NEW.is_buddy = 2 BEGIN ${bump(table)} END`).execute(db)
        await sql.raw(`CREATE TRIGGER read_version_users_del AFTER DELETE ON users WHEN OLD.is_buddy = 2 BEGIN ${bump(table)} END`).execute(db)
        await sql.raw(`CREATE TRIGGER read_version_users_upd AFTER UPDATE ON users
          WHEN (OLD.is_buddy = 2 OR NEW.is_buddy = 2) AND (${changed('IS NOT')}) BEGIN ${bump(table)} END`).execute(db)
      } else {
        for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
          await sql.raw(`CREATE TRIGGER read_version_${table}_${op.toLowerCase()} AFTER ${op} ON ${table} BEGIN ${bump(table)} END`).execute(db)
        }
      }
    }
  }
}

export const listCounters: Migration = {
  version: 22,
  name: 'review counters and tag counts of buddies, list indexes, read versions',
  async up(db) {
    // one column per statement: SQLite adds a single column per ALTER TABLE
    await db.schema.alterTable('users').addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('users').addColumn('comment_score_total', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('users').addColumn('comment_score', 'double precision', (c) => c.notNull().defaultTo(0)).execute()
    await sql`UPDATE users SET
        comment_count = (SELECT COUNT(*) FROM comments m WHERE m.buddy_id = users.id),
        comment_score_total = (SELECT SUM(m.score) FROM comments m WHERE m.buddy_id = users.id),
        comment_score = (SELECT CAST(SUM(m.score) AS double precision) / COUNT(*) FROM comments m WHERE m.buddy_id = users.id)
      WHERE id IN (SELECT buddy_id FROM comments)`.execute(db)

    // first_id and first_pos: the earliest review (by id) that has the tag, and the tag's place in it
    await db.schema.createTable('comment_tags')
      .addColumn('buddy_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('tag', 'text', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('first_id', 'integer', (c) => c.notNull())
      .addColumn('first_pos', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('comment_tags_pk', ['buddy_id', 'tag'])
      .execute()
    const tags = new Map<string, { buddy_id: number; tag: string; count: number; first_id: number; first_pos: number }>()
    const rows = await db.selectFrom('comments').select(['id', 'buddy_id', 'tags']).orderBy('id').execute()
    for (const r of rows as { id: number; buddy_id: number; tags: string }[]) {
      tagsOf(r.tags).forEach((tag, pos) => {
        const key = JSON.stringify([r.buddy_id, tag])
        const e = tags.get(key)
        if (e) e.count += 1
        else tags.set(key, { buddy_id: r.buddy_id, tag, count: 1, first_id: r.id, first_pos: pos })
      })
    }
    const all = [...tags.values()]
    for (let i = 0; i < all.length; i += 500) await db.insertInto('comment_tags').values(all.slice(i, i + 500)).execute()

    // the buddy list's default order (online, busy, well rated), its filters first
    await db.schema.createIndex('users_buddy_list').on('users')
      .columns(['is_buddy', 'cancelled', 'is_online desc', 'accepted_order_count desc', 'comment_score desc', 'id']).execute()
    // order lists without a status (those with one read orders_employer and orders_buddy)
    await db.schema.createIndex('orders_employer_id').on('orders').columns(['user_id', 'id']).execute()
    await db.schema.createIndex('orders_buddy_id').on('orders').columns(['buddy_id', 'id']).execute()
    // both follow lists, newest first
    await db.schema.createIndex('follows_following_order').on('follows').columns(['follower_id', 'create_time', 'seq', 'followed_id']).execute()
    await db.schema.createIndex('follows_follower_order').on('follows').columns(['followed_id', 'create_time', 'seq', 'follower_id']).execute()
    // the review summary's three months: who reviewed, read from the index alone
    await db.schema.createIndex('comments_buddy_recent').on('comments').columns(['buddy_id', 'create_time', 'employer_id']).execute()

    await readVersions(db)
  },
}
