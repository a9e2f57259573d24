/*
 * Reads the same SQLite file through two connections, the service's handle and a plain
 * better-sqlite3 one, and expects identical rows from both. The table is created once and shared,
 * and the last test widens it, first through the service and then through the other connection.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import { openDatabase, type DbHandle } from './index.js'

// SQLite rows come from arrays made into objects of the statement's columns; they must be the rows
// better-sqlite3 itself builds, in keys, order and values, and follow the schema when it changes.
let dir: string
let h: DbHandle
let direct: BetterSqlite3.Database
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-rows-'))
  h = await openDatabase({ dataDir: dir })
  await sql`CREATE TABLE wide (id INTEGER PRIMARY KEY, ${sql.raw(Array.from({ length: 20 }, (_, i) => `c${i} TEXT`).join(', '))}, "2" INTEGER, note BLOB)`.execute(h.db)
  // Row 1 has text in the twenty `c` columns and a null blob; row 2 has nulls there and the bytes
  // 00 ff, so both kinds of value pass through each end of the row.
  await sql`INSERT INTO wide VALUES (1, ${sql.join(Array.from({ length: 20 }, (_, i) => `值${i}`))}, 7, NULL), (2, ${sql.join(Array.from({ length: 20 }, () => null))}, NULL, X'00ff')`.execute(h.db)
  direct = new BetterSqlite3(path.join(dir, 'movanta.sqlite'))
})
afterAll(async () => {
  direct.close()
  await h.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Comparing objects with `toEqual` ignores key order; lists of key and value pairs make the order
 * count.
 */
const entries = (rows: unknown[]) => rows.map((r) => Object.entries(r as object))

describe('SQLite rows', () => {
  it.each([
    ['every column of a wide row, nulls and bytes too', 'SELECT * FROM wide ORDER BY id'],
    ['a name given twice keeps its place and its last value', 'SELECT id, c1 AS id, c2 AS x, c3 AS x FROM wide ORDER BY id'],
    ['names that are numbers come first, as on any object', 'SELECT c0, "2", id AS "10" FROM wide ORDER BY id'],
    ['no rows', 'SELECT * FROM wide WHERE id < 0'],
  ])('%s', async (_label, text) => {
    const rows = (await sql.raw(text).execute(h.db)).rows
    // With a repeated name, row 1 of the second case has just two keys: `id` holding '值1' from c1
    // and `x` holding '值3' from c3.
    expect(entries(rows)).toEqual(entries(direct.prepare(text).all()))
  })

  it('follow a schema change made through the service or behind its back', async () => {
    const all = async () => (await sql.raw('SELECT * FROM wide ORDER BY id').execute(h.db)).rows as Record<string, unknown>[]
    // Reading before the change matters: the same query text has then already run with the old
    // columns.
    expect(Object.keys((await all())[0])).not.toContain('added')
    await sql`ALTER TABLE wide ADD COLUMN added TEXT DEFAULT 'a'`.execute(h.db)
    expect((await all())[0]).toMatchObject({ id: 1, c0: '值0', added: 'a' })
    // another connection: the kept statement is prepared again by SQLite, with one column more
    direct.exec(`ALTER TABLE wide ADD COLUMN later INTEGER DEFAULT 5`)
    expect(entries(await all())).toEqual(entries(direct.prepare('SELECT * FROM wide ORDER BY id').all()))
    expect((await all())[1]).toMatchObject({ id: 2, added: 'a', later: 5 })
  })
})
