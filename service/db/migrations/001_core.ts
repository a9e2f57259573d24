/*
 * Creates the base schema that later migrations build on. The users table comes first because
 * user_tokens, and much of the later schema, points at its id. Date-times are kept as text, while
 * columns ending in _ms are bigint so that they can be compared as numbers.
 */
import { sql } from 'kysely'
import type { Migration } from './types.js'
import { withId } from '../portable.js'

// Money columns are integer hundredths (gold_cents, amount_cents); never floats.
export const core: Migration = {
  version: 1,
  name: 'core: users, tokens, sms codes, carrier tickets, configuration, single pages',
  async up(db) {
    // Returns the arguments of one addColumn call for a text column that is never NULL; `as const`
    // keeps them a tuple, so they can be spread. text('real_cert_remark') gives a column
    // defaulting to ''.
    const text = (name: string, dflt = '') => [name, 'text', (c: any) => c.notNull().defaultTo(dflt)] as const // eslint-disable-line @typescript-eslint/no-explicit-any
    let users = db.schema.createTable('users').$call(withId(db))
      .addColumn('uid', 'integer', (c) => c.notNull().unique())
      .addColumn('mobile', 'text', (c) => c.unique())
      .addColumn('account', 'text', (c) => c.unique())
      .addColumn('password_hash', 'text')
      .addColumn('pay_password_hash', 'text')
    // Kysely builders are immutable: addColumn returns a new builder, so without the reassignment
    // the column would be lost.
    for (const [name, dflt] of [['nickname', ''], ['headimg', ''], ['sex', ''], ['birthday', '1900-01-01'], ['signature', ''],
      ['hobbies', '[]'], ['photos', '[]'], ['email', ''], ['realname', ''], ['idcard', '']] as const) users = users.addColumn(...text(name, dflt))
    users = users
      .addColumn('is_real_cert', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn(...text('real_cert_remark'))
      .addColumn(...text('real_cert_time'))
      .addColumn('is_buddy', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_online', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn(...text('last_seen_at'))
    // The check makes the database itself refuse an overdraft: with gold_cents at 500, an update
    // subtracting 600 fails instead of storing -100. sql.ref quotes the name as a column, not as a
    // string value.
    for (const money of ['amount_cents', 'locked_amount_cents', 'gold_cents', 'locked_gold_cents', 'points']) {
      users = users.addColumn(money, 'bigint', (c) => c.notNull().defaultTo(0).check(sql`${sql.ref(money)} >= 0`))
    }
    // Up to here the statement was only being assembled; execute() creates the table with all its
    // columns at once.
    await users
      .addColumn('cancelled', 'integer', (c) => c.notNull().defaultTo(0))
      // a cancelled account gives up its number (so it can sign up again); the old number is kept here
      .addColumn('cancelled_mobile', 'text')
      .addColumn(...text('cancelled_time'))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull())
      .execute()

    // A user may hold several tokens at once, since only the hash is unique. Revoking is a flag
    // separate from expiry, so a valid token needs both checked.
    await db.schema.createTable('user_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // The primary key finds a token by hash; this index finds all tokens of one user.
    await db.schema.createIndex('user_tokens_user').on('user_tokens').column('user_id').execute()

    // Several codes may exist per number. Millisecond times need bigint: 1,700,000,000,000 is far
    // beyond PostgreSQL's 32-bit integer limit of 2,147,483,647.
    await db.schema.createTable('sms_codes').$call(withId(db))
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull().defaultTo('登录'))
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('sent_at_ms', 'bigint', (c) => c.notNull())
      .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
      .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // With mobile first and the send time second, the newest code of a number is found without
    // sorting.
    await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'sent_at_ms']).execute()

    // one-time proofs that the carrier exchange verified a number, consumed by one-click login
    await db.schema.createTable('carrier_tickets')
      .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // Values are text whatever they mean, so numeric settings have to be parsed by their reader.
    await db.schema.createTable('system_config')
      .addColumn('field_key', 'text', (c) => c.primaryKey())
      .addColumn('field_value', 'text', (c) => c.notNull())
      .addColumn('field_name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // The unique section allows one page each, so changing a page means updating its row.
    await db.schema.createTable('single_pages').$call(withId(db))
      .addColumn('section', 'text', (c) => c.notNull().unique())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull())
      .execute()
  },
}
