/*
 * Checks the stored review figures by working them out a second time from the comments table and
 * comparing. Reviews go through saveComment on real order rows, then fromRows gives the expected
 * figures and kept reads the stored ones, both in the same shape. A last test does the same on a
 * separate in-memory database that is migrated in two steps. The service and its database are
 * shared, so each test creates its own buddy to keep the figures apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { buildService, type BuiltService } from '../app.js'
import type { Db } from '../db/index.js'
import type { Database } from '../db/schema.js'
import { localDateTime } from '../db/index.js'
import { migrate } from '../db/migrate.js'
import { migrations } from '../db/migrations/index.js'
import { testSettings } from '../settings.js'
import { makeUser } from '../testing.js'
import { saveComment } from '../orders/complaints.js'
import { OrderStatus } from '../../contract/order.js'
import { textList } from './projections.js'

// The review figures kept on the buddy's row and in comment_tags must always be what the reviews themselves say:
// recomputed here from the rows, the way the summary read them before they were kept.

const NOW = new Date('2026-12-22T12:00:00+08:00')
let svc: BuiltService
let db: Db
let gameId: number
beforeAll(async () => {
  svc = await buildService({ settings: testSettings(), now: () => NOW })
  db = svc.ctx.db
  gameId = (await db.insertInto('games').values({ name: '王者荣耀', category: '手游', create_time: localDateTime(NOW) }).returning('id').executeTakeFirstOrThrow()).id
})
afterAll(() => svc.app.close())

/** What the rows of a buddy's reviews say: count, average, and every tag most used first, ties by first appearance. */
async function fromRows(d: Kysely<Database>, buddyId: number) {
  const rows = await d.selectFrom('comments').select(['score', 'tags']).where('buddy_id', '=', buddyId).orderBy('id').execute()
  const seen = new Map<string, { count: number; first: number }>()
  rows.forEach((r, i) => {
    // The Set makes a tag repeated within one review count once. Tags enter the map in reading
    // order and the sort below is stable, so two tags first seen in the same review keep their
    // positions there, which is what first_pos expresses in the stored rows.
    for (const t of new Set(textList(r.tags))) {
      const e = seen.get(t)
      if (e) e.count += 1
      else seen.set(t, { count: 1, first: i })
    }
  })
  const total = rows.reduce((s, r) => s + r.score, 0)
  return {
    count: rows.length, total, average: rows.length ? total / rows.length : 0,
    tags: [...seen].sort((a, b) => b[1].count - a[1].count || a[1].first - b[1].first).map(([Tag, e]) => ({ Tag, Count: e.count })),
  }
}

/**
 * Reads the stored figures in the shape fromRows returns. A tag given up by its last review stays
 * in comment_tags with count 0, hence the filter; the ordering is the one topTags uses.
 */
async function kept(d: Kysely<Database>, buddyId: number) {
  const u = await d.selectFrom('users').select(['comment_count', 'comment_score_total', 'comment_score']).where('id', '=', buddyId).executeTakeFirstOrThrow()
  const tags = await d.selectFrom('comment_tags').select(['tag', 'count']).where('buddy_id', '=', buddyId).where('count', '>', 0)
    .orderBy('count', 'desc').orderBy('first_id').orderBy('first_pos').execute()
  return { count: u.comment_count, total: u.comment_score_total, average: Number(u.comment_score), tags: tags.map((t) => ({ Tag: t.tag, Count: t.count })) }
}

/**
 * Inserts an order in the Checked state directly, skipping the order flow, so that its employer
 * can rate it. The random suffix keeps codes distinct when orders are created in parallel. The
 * amounts agree: 2000 cents times 100 hundredths is 2000 cents.
 */
async function checkedOrder(employer: number, buddy: number): Promise<number> {
  const t = localDateTime(NOW)
  const { id } = await db.insertInto('orders').values({
    code: `T${employer}-${buddy}-${Math.random().toString(36).slice(2)}`, status: OrderStatus.Checked, user_id: employer, buddy_id: buddy, game_id: gameId, server_id: 0,
    billing_method: '局', price_cents: 2000, quantity_hundredths: 100, begin_time: t, linkman_phone: '13900001111', amount_cents: 2000,
    create_time: t, update_time: t,
  }).returning('id').executeTakeFirstOrThrow()
  return id
}

/**
 * Rating an order that already has a review edits that review, so the same helper serves for first
 * ratings and for edits.
 */
const rate = (employer: number, orderId: number, score: number, tags: string[]) =>
  saveComment(svc.ctx, employer, { OrderId: orderId, Score: score, Tags: tags, Comment: '好' })

describe('review figures kept where reviews are written', () => {
  it('stay equal to the rows under parallel first ratings, racing first ratings of one order and parallel edits', async () => {
    const buddy = await makeUser(db, { is_buddy: 2 })
    const employers = await Promise.all(Array.from({ length: 10 }, () => makeUser(db)))
    const orders = await Promise.all(employers.map((e) => checkedOrder(e, buddy)))
    const pool = ['技术强', '服务好', '很准时', '人美声甜', '沟通愉快']
    // Takes every n-th tag, shifted by i: pick(0, 2) gives tags 0, 2 and 4 of the pool, pick(1, 2)
    // gives tags 1 and 3. Neighbouring reviews therefore share no tag, while every second one
    // competes for the same tag rows.
    const pick = (i: number, n: number) => pool.filter((_, k) => (k + i) % n === 0)

    await Promise.all(orders.map((o, i) => rate(employers[i], o, 1 + (i % 5), pick(i, 2))))
    // two first ratings of one order at once: one review, counted once, with whichever landed last
    await Promise.all([rate(employers[0], orders[0], 5, ['很准时']), rate(employers[0], orders[0], 2, ['服务好', '技术强'])])
    // edits at once: scores move, tags leave the earliest review that had them, come back in another place
    await Promise.all(orders.map((o, i) => rate(employers[i], o, 5 - (i % 5), i % 3 === 0 ? [] : [...pick(i + 1, 3)].reverse())))

    // Review ids depend on which write landed first, so the tag order cannot be written down and
    // is read from the rows. The totals are fixed: the last edits score 5 to 1 twice, 30 over 10
    // reviews. No last edit picks 很准时, so that tag must have dropped to count 0.
    const expected = await fromRows(db, buddy)
    expect(expected.count).toBe(10)
    const got = await kept(db, buddy)
    // Counts, totals and tags must match exactly. The average is a floating-point division done
    // once in SQL and once here, so it is compared separately with a tolerance.
    expect({ ...got, average: undefined }).toEqual({ ...expected, average: undefined })
    expect(got.average).toBeCloseTo(expected.average, 12)
  })

  it('answer the summary as the reviews say, a tag repeated in one review counted once, ties in order of first appearance', async () => {
    const buddy = await makeUser(db, { is_buddy: 2 })
    const [a, b, c] = await Promise.all([makeUser(db), makeUser(db), makeUser(db)])
    const [oa, ob, oc] = [await checkedOrder(a, buddy), await checkedOrder(b, buddy), await checkedOrder(c, buddy)]
    // These ratings are awaited one by one because ties are settled by review id, which must
    // follow the order a, b, c.
    await rate(a, oa, 5, ['技术强', '很准时'])
    await rate(b, ob, 3, ['沟通愉快'])
    await rate(c, oc, 4, ['技术强', '服务好', '技术强'])
    // Asks over HTTP, so the route and its rounding are covered too. A TagCount of 10 exceeds the
    // four tags in use, so none is cut off.
    const summary = async () => (await svc.app.inject({ method: 'GET', url: `/api/client/order/buddy/${buddy}/comment/statistics?TagCount=10` })).json().RespBody
    expect(await summary()).toMatchObject({
      AverageScore: 4, TotalCount: 3,
      TagStatistics: [{ Tag: '技术强', Count: 2 }, { Tag: '很准时', Count: 1 }, { Tag: '沟通愉快', Count: 1 }, { Tag: '服务好', Count: 1 }],
    })
    // the first review gives up 技术强: it first appears in the third review now, after 沟通愉快
    await rate(a, oa, 1, ['很准时'])
    expect((await summary()).TagStatistics).toEqual([
      { Tag: '很准时', Count: 1 }, { Tag: '沟通愉快', Count: 1 }, { Tag: '技术强', Count: 1 }, { Tag: '服务好', Count: 1 },
    ])
    expect((await summary()).TagStatistics).toEqual((await fromRows(db, buddy)).tags)
    // The scores are now 1, 3 and 4: 8 / 3 = 2.67, shown as 2.7.
    expect((await summary()).AverageScore).toBe(2.7)
  })
})

describe('the migration that keeps the figures', () => {
  it('counts the reviews a data folder already holds', async () => {
    const raw = new BetterSqlite3(':memory:')
    raw.pragma('foreign_keys = ON')
    const old = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }) })
    try {
      // Stops short of version 22 so that the reviews below exist before the figures do; the later
      // migrate call has to count them from the stored rows.
      await migrate(old, migrations.filter((m) => m.version < 22))
      const t = '2026-12-01 10:00:00'
      const user = async (isBuddy: number) => (await old.insertInto('users').values({ uid: Math.floor(Math.random() * 1e9), mobile: null, is_buddy: isBuddy, create_time: t, update_time: t })
        .returning('id').executeTakeFirstOrThrow()).id
      const [b1, b2, quiet, e] = [await user(2), await user(2), await user(2), await user(0)]
      // Reviews of the two buddies alternate, so the migration must group them: b1 totals 10 over
      // three reviews, b2 totals 5 over two. The tags include a repeat with spaces, an empty one,
      // text that is not JSON and a number, and the migration must read them just as textList
      // does.
      const reviews: [number, number, string][] = [
        [b1, 5, '["技术强","服务好"]'], [b1, 2, '["服务好"," 服务好 ",""]'], [b2, 4, 'not json,很准时'], [b1, 3, '[]'], [b2, 1, '["很准时",7]'],
      ]
      for (const [buddy, score, tags] of reviews) {
        await old.insertInto('comments').values({ employer_id: e, buddy_id: buddy, score, tags, create_time: t, update_time: t }).execute()
      }
      await migrate(old)
      // The quiet buddy has no reviews and must come out with zeros and no tags.
      for (const buddy of [b1, b2, quiet]) {
        const expected = await fromRows(old, buddy)
        const got = await kept(old, buddy)
        expect({ ...got, average: undefined }).toEqual({ ...expected, average: undefined })
        expect(got.average).toBeCloseTo(expected.average, 12)
      }
    } finally {
      // Closes the in-memory database even when an expectation above fails.
      await old.destroy()
    }
  })
})
