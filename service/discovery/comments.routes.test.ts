/*
 * Tests the two review endpoints of a buddy, the summary and the paged list, through HTTP calls on
 * a service whose clock is fixed. Reviews are inserted directly with times counted back from that
 * clock, so the recent-months window and the newest-first order give the same result on any day
 * the tests run. Each test adds its own buddy, since the database is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'
import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { testSettings } from '../settings.js'
import { call, makeUser } from '../testing.js'
import { addBuddy, addComment } from './discovery.fixture.js'

/**
 * Months count from 0 here, so 11 is December.
 */
const NOW = new Date(2026, 11, 22, 12, 0, 0)
const daysAgo = (d: number) => localDateTime(new Date(NOW.getTime() - d * 86400_000))

let app: FastifyInstance
let db: Db
beforeAll(async () => {
  const svc = await buildService({ settings: testSettings(), now: () => NOW })
  app = svc.app
  db = svc.ctx.db
})
afterAll(() => app.close())

/**
 * TagCount is left out of the query altogether when not given, so the endpoint's own default
 * applies.
 */
const stats = (id: number, TagCount?: number) => call(app, 'GET', `/api/client/order/buddy/${id}/comment/statistics`, TagCount === undefined ? {} : { TagCount })
const page = (id: number, CurrPage: number, PageSize: number) => call(app, 'GET', `/api/client/order/buddy/${id}/comment/paging-list`, { CurrPage, PageSize })

describe('review summary', () => {
  it('averages scores, counts people served in three months and ranks tags', async () => {
    const buddy = await addBuddy(db)
    const [a, b, c] = [await makeUser(db), await makeUser(db), await makeUser(db)]
    await addComment(db, { employer: a, buddy, score: 5, tags: ['技术强', '服务好'], time: daysAgo(1) })
    await addComment(db, { employer: a, buddy, score: 4, tags: ['服务好', '很准时'], time: daysAgo(10) })
    await addComment(db, { employer: b, buddy, score: 4, tags: ['很准时', '服务好', '服务好'], time: daysAgo(80) })
    await addComment(db, { employer: c, buddy, score: 2, tags: ['沟通愉快'], time: daysAgo(120) })
    // The scores add up to 15 over four reviews, 3.75, shown as 3.8. The review from 120 days ago
    // lies outside the three months, which leaves three reviews by two employers. Asking for three
    // tags cuts 沟通愉快, which ties with 技术强 at one use but appeared later.
    const r = await stats(buddy, 3)
    expect(r.RespBody).toEqual({
      AverageScore: 3.8,
      TotalCount: 4,
      MonthOrderCount: 2,
      MonthCommentCount: 3,
      // a tag repeated within one review counts once; ties keep first appearance
      TagStatistics: [{ Tag: '服务好', Count: 3 }, { Tag: '很准时', Count: 2 }, { Tag: '技术强', Count: 1 }],
    })
    expect((await stats(buddy)).RespBody.TagStatistics).toHaveLength(4)
  })

  it('is all zeros for a buddy without reviews', async () => {
    expect((await stats(await addBuddy(db), 10)).RespBody).toEqual({ AverageScore: 0, TotalCount: 0, MonthOrderCount: 0, MonthCommentCount: 0, TagStatistics: [] })
  })
})

describe('review pages', () => {
  it.each([[10, 1], [11, 2]])('%i reviews fill pages of 10 (%i pages), newest first', async (n, pages) => {
    const buddy = await addBuddy(db)
    const e = await makeUser(db)
    // Each review is a day newer than the one before, so the last one inserted, numbered n - 1,
    // must head the first page. With 11 reviews the second page holds the single remaining one.
    for (let i = 0; i < n; i++) await addComment(db, { employer: e, buddy, score: 5, time: daysAgo(n - i), content: `第${i}条` })
    const first = await page(buddy, 1, 10)
    expect(first.RespBody).toMatchObject({ TotalCount: n, CurrPage: 1, PageSize: 10 })
    expect(first.RespBody.Records[0].Comment).toBe(`第${n - 1}条`)
    const last = await page(buddy, pages, 10)
    expect(last.RespBody.Records).toHaveLength(n - (pages - 1) * 10)
  })

  it('shows the author, tags and pictures, but hides who wrote an anonymous review', async () => {
    const buddy = await addBuddy(db)
    const e = await makeUser(db, { nickname: '老板甲', headimg: '/oss/seed/avatars/a01.png' })
    await addComment(db, { employer: e, buddy, score: 5, tags: ['技术强'], pictures: ['/oss/seed/reviews/r01.jpg'], time: daysAgo(2) })
    await addComment(db, { employer: e, buddy, score: 3, anonymous: true, time: daysAgo(1) })
    // The anonymous review is a day newer, so it comes first.
    const [anon, named] = (await page(buddy, 1, 10)).RespBody.Records
    expect(named).toMatchObject({ UserId: e, UserNickname: '老板甲', UserHeadimg: '/oss/seed/avatars/a01.png', Score: 5, Tags: ['技术强'], Pictures: ['/oss/seed/reviews/r01.jpg'], IsAnonymous: 0 })
    expect(named.CreateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Only the author's fields are blanked; the score still shows.
    expect(anon).toMatchObject({ UserId: 0, UserNickname: '', UserHeadimg: '', IsAnonymous: 1, Score: 3 })
  })

  it.each([
    ['statistics', 'statistics'],
    ['paging-list', 'paging-list'],
  ])('%s of an unknown user is refused', async (_l, tail) => {
    // A well-formed id that matches no user gets 1004, while an id that is not a number gets 1001.
    expect((await call(app, 'GET', `/api/client/order/buddy/98765/comment/${tail}`)).RespHead).toEqual({ Code: '1004', Message: '该用户不存在或已注销' })
    expect((await call(app, 'GET', `/api/client/order/buddy/x/comment/${tail}`)).RespHead.Code).toBe('1001')
  })
})
