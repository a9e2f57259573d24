/*
 * Runs the discovery seed against a built service and checks what it leaves in the database:
 * repeatable rows, enough related data for the lists, and media paths that resolve to files. Each
 * test gets its data from seeded(), which also registers the service so afterEach can close it.
 * The checks read tables with raw SQL through all.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import { buildService, type BuiltService } from '../app.js'
import { testSettings } from '../settings.js'
import { seedMediaRoot } from '../storage/files.js'
import { seedDiscovery } from './seed.js'

const services: BuiltService[] = []
// splice(0) empties the array as it hands over the entries, so a later test does not close the
// same app twice.
afterEach(async () => { for (const s of services.splice(0)) await s.app.close() })

async function seeded(): Promise<Db> {
  const svc = await buildService({ settings: testSettings() })
  // Registered before any insert, so the app is still closed when seeding throws.
  services.push(svc)
  const { db } = svc.ctx
  // stands in for the core seed: user 1 is customer service
  await db.insertInto('users').values({ id: 1, uid: 100000, nickname: 'Movanta客服', is_buddy: 0, create_time: 'x', update_time: 'x' }).execute()
  // The fixed time (month index 11 is December) keeps derived dates equal between runs. User 1
  // must already exist: from a highest id of 1 and uid of 100000, the seed numbers its users from
  // 2 and 100001.
  await seedDiscovery(db, new Date(2026, 11, 22, 12))
  return db
}

const all = async (db: Db, text: string) => (await sql.raw<Record<string, unknown>>(text).execute(db)).rows

describe('discovery seed', () => {
  it('is the same on every run', async () => {
    // everything but the follows' order stamps, which come from the real clock
    const dump = async (db: Db) => JSON.stringify(await Promise.all([
      'SELECT * FROM users ORDER BY id', 'SELECT * FROM certified_games ORDER BY id', 'SELECT * FROM certified_prices ORDER BY id',
      'SELECT * FROM comments ORDER BY id', 'SELECT follower_id, followed_id, create_time FROM follows ORDER BY follower_id, followed_id',
    ].map((q) => all(db, q))))
    // The dumps are compared as JSON text, so row order matters and each query needs its ORDER BY.
    expect(await dump(await seeded())).toBe(await dump(await seeded()))
  }, 60_000)

  it('builds a living marketplace', async () => {
    const db = await seeded()
    const categories = await all(db, 'SELECT category, COUNT(*) AS n, SUM(is_hot) AS hot FROM games GROUP BY category')
    expect(categories.map((c) => c.category).sort()).toEqual(['娱乐', '端游', '手游'].sort())
    expect(await all(db, "SELECT 1 FROM games WHERE name = '英雄联盟'")).toHaveLength(1)
    const buddies = await all(db, 'SELECT id FROM users WHERE is_buddy = 2 AND is_real_cert = 1')
    // BUDDY_NAMES holds 36 names, so a few can be removed before this fails.
    expect(buddies.length).toBeGreaterThanOrEqual(30)
    expect(buddies.some((b) => b.id === 1)).toBe(false)
    // every buddy has an approved game with at least one price, and a voice sample
    const bare = await all(db, `SELECT u.id FROM users u WHERE u.is_buddy = 2 AND NOT EXISTS (
      SELECT 1 FROM certified_games c JOIN certified_prices p ON p.certified_id = c.id WHERE c.user_id = u.id AND c.status = 2 AND c.sound <> '[]')`)
    expect(bare).toEqual([])
    for (const g of await all(db, 'SELECT id FROM games')) {
      expect((await all(db, `SELECT 1 FROM game_levels WHERE game_id = ${g.id}`)).length).toBeGreaterThan(0)
      expect((await all(db, `SELECT 1 FROM game_servers WHERE game_id = ${g.id}`)).length).toBeGreaterThan(0)
    }
    expect((await all(db, 'SELECT 1 FROM comments WHERE pictures <> \'[]\'')).length).toBeGreaterThan(0)
    expect((await all(db, 'SELECT 1 FROM follows')).length).toBeGreaterThan(0)
    // the first game of the home row pages: more buddies than one page of its list (10)
    const [top] = await all(db, 'SELECT id FROM games WHERE enabled = 1 ORDER BY is_hot DESC, sort DESC, id LIMIT 1')
    // The seed tops its first game up to TOP_GAME_BUDDIES, 16, which leaves room above 10. That
    // game is hot with the highest sort, so the query above picks it.
    expect((await all(db, `SELECT 1 FROM certified_games WHERE game_id = ${top.id} AND status = 2`)).length).toBeGreaterThan(10)
  })

  it('only names media files that exist', async () => {
    const db = await seeded()
    const text = JSON.stringify([
      await all(db, 'SELECT headimg, photos FROM users'), await all(db, 'SELECT logo FROM games'),
      await all(db, 'SELECT screenshots, sound FROM certified_games'), await all(db, 'SELECT pictures FROM comments'),
    ])
    const paths = [...new Set(text.match(/\/oss\/seed\/[\w./-]+/g))]
    // Guards against an empty match making the file check pass trivially. The 48 seeded users'
    // avatars and 16 game logos already give 64 distinct paths.
    expect(paths.length).toBeGreaterThan(50)
    // Dropping the URL prefix leaves a path relative to the media root: /oss/seed/avatars/a01.png
    // becomes avatars/a01.png.
    const missing = paths.filter((p) => !fs.existsSync(path.join(seedMediaRoot(), p.slice('/oss/seed/'.length))))
    expect(missing).toEqual([])
  })
})
