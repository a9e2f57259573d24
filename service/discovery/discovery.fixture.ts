// Small builders for discovery tests: games, buddies with certified games, reviews.
import type { Db } from '../db/index.js'
import { makeUser, type UserFields } from '../testing.js'
import { countComment } from './commentStats.js'

/**
 * Inserts the game first, because its units, levels and servers need its id, and numbers their
 * sort from 0 by place in the given array. Left out, units become the single 局; an empty array
 * gives a game with no units at all.
 */
export async function addGame(db: Db, f: { name: string; category?: string; hot?: 0 | 1; sort?: number; units?: string[]; levels?: string[]; servers?: [string, string][] }): Promise<number> {
  const { id } = await db.insertInto('games')
    .values({ name: f.name, logo: `/oss/seed/games/${f.name}.png`, category: f.category ?? '手游', is_hot: f.hot ?? 0, sort: f.sort ?? 0, create_time: '2026-01-01 00:00:00' })
    .returning('id').executeTakeFirstOrThrow()
  const units = f.units ?? ['局']
  // Each list is inserted only when it has entries, since an insert needs at least one row.
  if (units.length) await db.insertInto('game_billing_methods').values(units.map((name, sort) => ({ game_id: id, name, sort }))).execute()
  if (f.levels?.length) await db.insertInto('game_levels').values(f.levels.map((level, sort) => ({ game_id: id, level, sort }))).execute()
  if (f.servers?.length) await db.insertInto('game_servers').values(f.servers.map(([zone, server], sort) => ({ game_id: id, zone, server, sort }))).execute()
  return id
}

/**
 * Left-out fields fall back in addBuddy: level 钻石, status 2 and one price of 1000 for 局, which is
 * 10.00. An empty prices array gives a certified game without prices.
 */
export interface CertFixture { gameId: number; level?: string; status?: number; prices?: [string, number][]; sound?: string; shots?: string[] }

/** A certified buddy (is_buddy 2) with the given certified games; prices in hundredths. */
export async function addBuddy(db: Db, fields: UserFields = {}, certs: CertFixture[] = []): Promise<number> {
  // The caller's fields are spread last, so a test can override any default here, is_buddy
  // included.
  const id = await makeUser(db, { is_buddy: 2, is_real_cert: 1, sex: '女', birthday: '2000-06-30', ...fields })
  // The place in certs becomes the sort of the certified game, so the array order is the stored
  // order.
  for (const [k, c] of certs.entries()) {
    const { id: certId } = await db.insertInto('certified_games').values({
      user_id: id, game_id: c.gameId, level: c.level ?? '钻石', combat_type: '技术型', intro: '会带飞',
      screenshots: JSON.stringify((c.shots ?? []).map((Url) => ({ Url, Name: 'x.jpg' }))),
      sound: JSON.stringify(c.sound ? [{ Url: c.sound, Name: 'v.mp3', Duration: 8 }] : []),
      status: c.status ?? 2, sort: k, create_time: '2026-01-01 00:00:00', update_time: '2026-01-01 00:00:00',
    }).returning('id').executeTakeFirstOrThrow()
    const prices = c.prices ?? [['局', 1000]]
    if (prices.length) {
      await db.insertInto('certified_prices')
        .values(prices.map(([billing_method, price_cents], sort) => ({ certified_id: certId, billing_method, price_cents, sort }))).execute()
    }
  }
  return id
}

export async function addComment(db: Db, f: { employer: number; buddy: number; score: number; tags?: string[]; pictures?: string[]; anonymous?: boolean; time?: string; content?: string }): Promise<number> {
  const t = f.time ?? '2026-12-20 10:00:00'
  const tags = JSON.stringify(f.tags ?? [])
  // counted as the rating path counts a review
  return db.transaction().execute(async (trx) => {
    const { id } = await trx.insertInto('comments').values({
      employer_id: f.employer, buddy_id: f.buddy, score: f.score, tags, content: f.content ?? '不错',
      pictures: JSON.stringify(f.pictures ?? []), is_anonymous: f.anonymous ? 1 : 0, create_time: t, update_time: t,
    }).returning('id').executeTakeFirstOrThrow()
    await countComment(trx, f.buddy, null, { id, score: f.score, tags })
    return id
  })
}
