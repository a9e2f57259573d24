/*
 * Runs the discovery seeder by itself on SQLite in memory and queries the outcome with plain SQL.
 * Each call of seeded() opens a new database, adds the customer service user the seeder expects to
 * find, and seeds at a fixed moment, so the tests share no rows and can run in any order.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase, type LegacySqlite as Db } from '../index.js'
import { seedMediaRoot } from '../../storage/files.js'
import { seedDiscovery } from './discovery.js'

async function seeded(): Promise<Db> {
  const db = (await openDatabase({ dataDir: ':memory:' })).sqlite!
  // stands in for the core seed: user 1 is customer service
  db.prepare("INSERT INTO users (id, uid, nickname, is_buddy, create_time, update_time) VALUES (1, 100000, 'Movanta客服', 0, 'x', 'x')").run()
  // The clock is passed in and fixed, so that two runs can be compared; months count from zero, so
  // 11 is December.
  seedDiscovery(db, new Date(2026, 11, 22, 12))
  return db
}

const all = (db: Db, sql: string) => db.prepare(sql).all() as Record<string, unknown>[]

describe('discovery seed', () => {
  it('is the same on every run', async () => {
    // Whole rows in rowid order are compared, so a changed id or insertion order fails as much as
    // a changed value.
    const dump = (db: Db) => JSON.stringify(['users', 'certified_games', 'certified_prices', 'comments', 'follows'].map((t) => all(db, `SELECT * FROM ${t} ORDER BY rowid`)))
    expect(dump(await seeded())).toBe(dump(await seeded()))
  })

  it('builds a living marketplace', async () => {
    const db = await seeded()
    const categories = all(db, 'SELECT category, COUNT(*) AS n, SUM(is_hot) AS hot FROM games GROUP BY category')
    expect(categories.map((c) => c.category).sort()).toEqual(['娱乐', '端游', '手游'].sort())
    expect(all(db, "SELECT 1 FROM games WHERE name = '英雄联盟'")).toHaveLength(1)
    const buddies = all(db, 'SELECT id FROM users WHERE is_buddy = 2 AND is_real_cert = 1')
    expect(buddies.length).toBeGreaterThanOrEqual(30)
    // User 1 went in with is_buddy 0, and the seeder must not turn customer service into a buddy.
    expect(buddies.some((b) => b.id === 1)).toBe(false)
    // every buddy has an approved game with at least one price, and a voice sample
    const bare = all(db, `SELECT u.id FROM users u WHERE u.is_buddy = 2 AND NOT EXISTS (
      SELECT 1 FROM certified_games c JOIN certified_prices p ON p.certified_id = c.id WHERE c.user_id = u.id AND c.status = 2 AND c.sound <> '[]')`)
    expect(bare).toEqual([])
    for (const g of all(db, 'SELECT id FROM games')) {
      expect(all(db, `SELECT 1 FROM game_levels WHERE game_id = ${g.id}`).length).toBeGreaterThan(0)
      expect(all(db, `SELECT 1 FROM game_servers WHERE game_id = ${g.id}`).length).toBeGreaterThan(0)
    }
    expect(all(db, 'SELECT 1 FROM comments WHERE pictures <> \'[]\'').length).toBeGreaterThan(0)
    expect(all(db, 'SELECT 1 FROM follows').length).toBeGreaterThan(0)
    // the first game of the home row pages: more buddies than one page of its list (10)
    const [top] = all(db, 'SELECT id FROM games WHERE enabled = 1 ORDER BY is_hot DESC, sort DESC, id LIMIT 1')
    expect(all(db, `SELECT 1 FROM certified_games WHERE game_id = ${top.id} AND status = 2`).length).toBeGreaterThan(10)
  })

  it('only names media files that exist', async () => {
    const db = await seeded()
    const text = JSON.stringify([
      all(db, 'SELECT headimg, photos FROM users'), all(db, 'SELECT logo FROM games'),
      all(db, 'SELECT screenshots, sound FROM certified_games'), all(db, 'SELECT pictures FROM comments'),
    ])
    // Paths are cut out of the JSON text, so columns that hold JSON themselves need no parsing:
    // the match ends at the escaped quote. Without a match the set is empty and the next line
    // fails.
    const paths = [...new Set(text.match(/\/oss\/seed\/[\w./-]+/g))]
    expect(paths.length).toBeGreaterThan(50)
    // '/oss/seed/voice/v01.mp3' is looked up as 'voice/v01.mp3' under the media root.
    const missing = paths.filter((p) => !fs.existsSync(path.join(seedMediaRoot(), p.slice('/oss/seed/'.length))))
    expect(missing).toEqual([])
  })
})
