import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect, sql, type SqliteDatabase } from 'kysely'
import { openDatabase, type Db, type DbHandle } from './index.js'
import type { Database } from './schema.js'
import { nextUid } from '../accounts/users.js'
import { migrate } from './migrate.js'
import { migrations } from './migrations/index.js'

const pgUrl = process.env.MOVANTA_TEST_DATABASE_URL || null
const opened: DbHandle[] = []
afterEach(async () => { for (const h of opened.splice(0)) await h.close() })

async function fresh(databaseUrl: string | null) {
  const h = await openDatabase({ dataDir: ':memory:', databaseUrl, isolated: true })
  opened.push(h)
  return h
}

/**
 * Tables with their columns (name, default present, and nullability unless `names` only) as comparable text.
 * (SQLite lets a text primary key hold NULL, so the engines differ there without any migration differing.)
 */
async function shape(h: DbHandle, names = false): Promise<Record<string, string[]>> {
  type Column = { table: string; name: string; nullable: boolean; hasDefault: boolean }
  let columns: Column[]
  if (h.engine === 'postgres') {
    // this schema only (other test files create and drop theirs meanwhile)
    const { rows } = await sql<{ table_name: string; column_name: string; is_nullable: string; column_default: string | null }>`
      SELECT table_name, column_name, is_nullable, column_default FROM information_schema.columns
       WHERE table_schema = current_schema()`.execute(h.db)
    columns = rows.map((r) => ({ table: r.table_name, name: r.column_name, nullable: r.is_nullable === 'YES', hasDefault: r.column_default !== null }))
  } else {
    columns = (await h.db.introspection.getTables()).filter((t) => !t.isView)
      .flatMap((t) => t.columns.map((c) => ({ table: t.name, name: c.name, nullable: c.isNullable, hasDefault: c.hasDefaultValue })))
  }
  const out: Record<string, string[]> = {}
  for (const c of columns) (out[c.table] ??= []).push(`${c.name}${c.nullable && !names ? '?' : ''}${c.hasDefault ? '=' : ''}`)
  for (const list of Object.values(out)) list.sort()
  return Object.fromEntries(Object.entries(out).sort(([x], [y]) => x.localeCompare(y)))
}

describe('migrations', () => {
  it('run once: a second run applies nothing and leaves the schema as it was', async () => {
    const h = await fresh(pgUrl)
    const before = await shape(h)
    expect(await migrate(h.db)).toEqual([])
    expect(await shape(h)).toEqual(before)
    const versions = (await h.db.selectFrom('schema_migrations').select('version').orderBy('version').execute()).map((r) => r.version)
    expect(versions).toEqual(migrations.map((m) => m.version).sort((a, b) => a - b))
  })

  it('keep versions unique', () => {
    const versions = migrations.map((m) => m.version)
    expect(new Set(versions).size).toBe(versions.length)
  })

  it.skipIf(!pgUrl)('give SQLite and PostgreSQL the same tables and columns', async () => {
    const [sqlite, postgres] = [await fresh(null), await fresh(pgUrl)]
    expect(await shape(postgres, true)).toEqual(await shape(sqlite, true))
  })
})

const T = '2026-12-22 20:00:00'

/**
 * A SQLite data folder as versions before lasting ids left it: the migrations before 17, whose ids were plain
 * rowid aliases (the same statements as today's, without AUTOINCREMENT), with a few rows and children whose
 * foreign keys cascade.
 */
async function folderOfEarlierVersion(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-old-'))
  const raw = new BetterSqlite3(path.join(dir, 'movanta.sqlite'))
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  const asBefore = {
    close: () => raw.close(),
    prepare: (text: string) => raw.prepare(text.replace(/ autoincrement\b/g, '')),
    get inTransaction() { return raw.inTransaction },
  } as SqliteDatabase
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: asBefore }) })
  await migrate(db, migrations.filter((m) => m.version < 17))
  for (const [uid, mobile] of [[100001, null], [100002, '13800000002'], [100003, '13800000003']] as const) {
    await db.insertInto('users').values({ uid, mobile, nickname: `用户${uid}`, create_time: T, update_time: T }).execute()
  }
  for (const name of ['王者荣耀', '和平精英']) {
    const { id } = await db.insertInto('games').values({ name, category: '手游', create_time: T }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('game_servers').values({ game_id: id, server: `${name}一区` }).execute()
    const cert = await db.insertInto('certified_games').values({ user_id: 2, game_id: id, create_time: T, update_time: T }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('certified_prices').values({ certified_id: cert.id, billing_method: '局', price_cents: 1000 }).execute()
  }
  await db.destroy()
  return dir
}

/** Every table, index and trigger of a SQLite database, as comparable text. */
async function definitions(db: Db): Promise<string[]> {
  const { rows } = await sql<{ type: string; name: string; sql: string | null }>`
    SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_stat%' ORDER BY type, name`.execute(db)
  return rows.map((r) => `${r.type} ${r.name}: ${(r.sql ?? '').replace(/^create table/i, 'CREATE TABLE')}`)
}

const KEPT = ['users', 'games', 'game_servers', 'certified_games', 'certified_prices'] as const

describe('a SQLite data folder made by an earlier version', () => {
  it('upgrades to ids that are never reused, keeping rows, children, indexes and the next public number', async () => {
    const dir = await folderOfEarlierVersion()
    try {
      const before = new BetterSqlite3(path.join(dir, 'movanta.sqlite'), { readonly: true })
      const rowsBefore = Object.fromEntries(KEPT.map((t) => [t, before.prepare(`SELECT * FROM ${t} ORDER BY id`).all()]))
      // the fault being migrated away: the newest certification deleted, its id goes to the next application
      expect(before.prepare(`SELECT sql FROM sqlite_master WHERE name = 'certified_games'`).pluck().get()).not.toMatch(/autoincrement/i)
      before.close()

      const h = await openDatabase({ dataDir: dir })
      opened.push(h)
      const db = h.db
      // every row kept as it was; columns added since come with their defaults
      const asBefore = (rows: Record<string, unknown>[], t: string) =>
        rows.map((r) => Object.fromEntries(Object.keys((rowsBefore[t] as Record<string, unknown>[])[0] ?? r).map((k) => [k, r[k]])))
      for (const t of KEPT) expect(asBefore(await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(t)} ORDER BY id`.execute(db).then((r) => r.rows), t), t).toEqual(rowsBefore[t])
      expect(await definitions(db)).toEqual(await definitions((await fresh(null)).db))
      expect((await sql`PRAGMA foreign_keys`.execute(db)).rows).toEqual([{ foreign_keys: 1 }])
      expect((await sql`PRAGMA foreign_key_check`.execute(db)).rows).toEqual([])
      expect((await sql`PRAGMA integrity_check`.execute(db)).rows).toEqual([{ integrity_check: 'ok' }])

      await db.deleteFrom('certified_games').where('id', '=', 2).execute()
      const next = await db.insertInto('certified_games').values({ user_id: 3, game_id: 2, create_time: T, update_time: T }).returning('id').executeTakeFirstOrThrow()
      expect(next.id).toBe(3)
      // the children of the rebuilt tables still point at them: keys hold and cascade as before
      await expect(db.deleteFrom('games').where('id', '=', 1).execute()).rejects.toThrow(/FOREIGN KEY/)
      await db.deleteFrom('certified_games').where('id', '=', 1).execute()
      await db.deleteFrom('games').where('id', '=', 1).execute()
      expect(await db.selectFrom('game_servers').select('game_id').execute()).toEqual([{ game_id: 2 }])
      expect(await db.selectFrom('certified_prices').select('certified_id').execute()).toEqual([])
      expect(await nextUid(db)).toBe(100004)

      await h.close()
      opened.splice(opened.indexOf(h), 1)
      const again = await openDatabase({ dataDir: dir })
      opened.push(again)
      expect(await migrate(again.db)).toEqual([])
    } finally {
      for (const h of opened.splice(0)) await h.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('seeded texts of an earlier version', () => {
  it.each([['SQLite', null], ['PostgreSQL', pgUrl]] as const)('state 10 coins a yuan after the upgrade, leaving rewritten pages alone (%s)', async (_engine, url) => {
    if (_engine === 'PostgreSQL' && !url) return
    const h = await fresh(url)
    // the data of a folder that has not met this migration yet
    await h.db.deleteFrom('schema_migrations').where('version', '=', 19).execute()
    const T = '2026-12-01 10:00:00'
    const asSeeded = '<h3>金币</h3><p>金币通过充值获得，用于支付订单，1 元 = 1 金币，不可提现。</p>'
    await h.db.insertInto('single_pages').values([
      { section: '帮助中心-余额说明', title: '余额说明', content: asSeeded, update_time: T },
      { section: '帮助中心-提现充值', title: '提现充值', content: '<p>运营改写过的 1 元 = 1 金币</p>', update_time: T },
    ]).execute()
    const promo = { section: '系统公告', title: '冬季福利：充值满100+送10金币', describe: '活动期间单笔充值满100金币即送10金币。', create_time: T }
    await h.db.insertInto('news').values([
      { ...promo, content: '<p>活动期间单笔充值满100+送10金币，赠送金币即时到账，可用于下单。</p><p>活动解释权归 Movanta 所有。</p>' },
      { ...promo, content: '<p>运营自己写的活动</p>' },
    ]).execute()
    expect(await migrate(h.db)).toEqual([19])
    const pages = await h.db.selectFrom('single_pages').select(['section', 'content']).orderBy('id').execute()
    expect(pages).toEqual([
      { section: '帮助中心-余额说明', content: '<h3>金币</h3><p>金币通过充值获得，用于支付订单和认证费，1 元 = 10 金币，不可提现。</p>' },
      { section: '帮助中心-提现充值', content: '<p>运营改写过的 1 元 = 1 金币</p>' },
    ])
    const news = await h.db.selectFrom('news').select(['title', 'content']).orderBy('id').execute()
    expect(news[0].title).toBe('充值说明：1 元 = 10 金币')
    expect(news[0].content).toContain('1 元 = 10 金币')
    expect(news[1]).toEqual({ title: promo.title, content: '<p>运营自己写的活动</p>' })
  })
})
