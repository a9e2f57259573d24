// An id that has left the service (in a page, a notification, a log, a payment intent) names one record for good.
import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openDatabase, type Db, type DbHandle } from './index.js'
import { afterExplicitIds } from './portable.js'
import { makeUser } from '../testing.js'

const pgUrl = process.env.MOVANTA_TEST_DATABASE_URL || null
const engines: [string, string | null][] = [['SQLite', null], ...(pgUrl ? [['PostgreSQL', pgUrl] as [string, string]] : [])]
const opened: DbHandle[] = []
afterEach(async () => { for (const h of opened.splice(0)) await h.close() })

async function fresh(databaseUrl: string | null): Promise<Db> {
  const h = await openDatabase({ dataDir: ':memory:', databaseUrl, isolated: true })
  opened.push(h)
  return h.db
}

const T = '2026-12-22 20:00:00'
let serial = 0

/** What one row of each table needs; `n` keeps unique columns apart. */
const rows: Record<string, (db: Db, n: number) => Promise<Record<string, unknown>>> = {
  users: async (_db, n) => ({ uid: 200000 + n, mobile: `1360000${String(n).padStart(4, '0')}`, create_time: T, update_time: T }),
  games: async (_db, n) => ({ name: `游戏${n}`, category: '手游', create_time: T }),
  certified_games: async (db) => {
    const user = await makeUser(db)
    const { id: game } = await db.insertInto('games').values({ name: `游戏${++serial}`, category: '手游', create_time: T }).returning('id').executeTakeFirstOrThrow()
    return { user_id: user, game_id: game, create_time: T, update_time: T }
  },
  payment_intents: async (db, n) => ({
    pay_no: `P${n}`, kind: 'order', ref_id: 1, user_id: await makeUser(db), provider: 'alipay', amount_cents: 100, subject: '订单', create_time: T,
  }),
  money_logs: async (db) => ({
    user_id: await makeUser(db), money_type: 'GOLD', biz_type: '充值', affect_type: '+', affect_cents: 100, new_cents: 100, create_time: T,
  }),
}

describe.each(engines)('ids on %s', (_engine, url) => {
  it.each(Object.keys(rows))('%s: the newest row deleted, the next row gets a larger id, also after a fixture re-syncs the ids', async (table) => {
    const db = await fresh(url)
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const insert = async (n: number) => (await (db as any).insertInto(table).values(await rows[table](db, n)).returning('id').executeTakeFirstOrThrow()).id as number
    await insert(1)
    const newest = await insert(2)
    await db.deleteFrom(table as 'games').where('id', '=', newest).execute()
    expect(await insert(3)).toBeGreaterThan(newest)

    const latest = await insert(4)
    await db.deleteFrom(table as 'games').where('id', '=', latest).execute()
    // what seeders and fixtures call after writing explicit ids: it must not move the ids back
    await afterExplicitIds(db, table)
    expect(await insert(5)).toBeGreaterThan(latest)
  })
})

describe('SQLite tables', () => {
  it('with an integer id primary key all keep their ids with AUTOINCREMENT (a table made by hand would reuse them)', async () => {
    const db = await fresh(null)
    const { rows: tables } = await sql<{ name: string; sql: string }>`
      SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db)
    const withId: string[] = []
    const reusing: string[] = []
    for (const t of tables) {
      const { rows: pk } = await sql<{ name: string; type: string }>`SELECT name, type FROM pragma_table_info(${t.name}) WHERE pk > 0`.execute(db)
      if (pk.length !== 1 || pk[0].name !== 'id' || pk[0].type.toUpperCase() !== 'INTEGER') continue
      withId.push(t.name)
      if (!/\bautoincrement\b/i.test(t.sql)) reusing.push(t.name)
    }
    expect(withId).toEqual(expect.arrayContaining(['users', 'orders', 'certified_games', 'payment_intents', 'money_logs', 'withdrawals']))
    expect(reusing).toEqual([])
  })
})
