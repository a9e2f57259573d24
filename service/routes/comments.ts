/*
 * Serves a buddy's review statistics and the paged list of reviews, and provides the summary that
 * the buddy detail and the average-score counter also use. The summary takes its totals from one
 * aggregate query and reads the tags only when a caller asks for them. Both routes first check
 * that the user in the path exists and is not cancelled. Reviews leave through one record builder,
 * which hides the author of anonymous ones.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import type { LegacySqlite as Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { notFound, ok } from '../http/envelope.js'
import { paged, readPaging } from '../http/paging.js'
import { optInt, reqInt } from '../http/validate.js'
import { provideCounter } from '../accounts/users.js'
import { mediaUrls, textList } from './buddies.js'

// Reviews live under the order family because each one rates an order.

/** The window of "近三个月" on the summary. */
const RECENT_DAYS = 90

/**
 * A buddy's review summary. Until orders carry it, "people served recently" counts the
 * distinct employers who reviewed in the window.
 */
export function commentSummary(db: Db, buddyId: number, now = new Date(), tagCount = 0) {
  // Times are compared as text, so stored times must share the format made here, in which text
  // order equals time order. For 2026-12-20 10:00:00 the window starts at 2026-09-21 10:00:00, if
  // no clock change lies between.
  const since = localDateTime(new Date(now.getTime() - RECENT_DAYS * 86400_000))
  // The CASE without ELSE gives NULL for older reviews, and COUNT DISTINCT ignores NULL. Without
  // any reviews AVG and SUM return NULL, which the result below turns into 0. The window start is
  // bound twice, before the buddy id.
  const s = db.prepare(
    `SELECT COUNT(*) AS total, AVG(score) AS avg,
       COUNT(DISTINCT CASE WHEN create_time >= ? THEN employer_id END) AS recent_people,
       SUM(CASE WHEN create_time >= ? THEN 1 ELSE 0 END) AS recent_comments
     FROM comments WHERE buddy_id = ?`,
  ).get(since, since, buddyId) as { total: number; avg: number | null; recent_people: number; recent_comments: number | null }
  const tags: { Tag: string; Count: number }[] = []
  // Callers that need only the average leave the tag count at 0 and so avoid reading every
  // review's tags.
  if (tagCount > 0) {
    // most used first; equal counts keep the order in which the tags first appeared
    const seen = new Map<string, { count: number; first: number }>()
    const rows = db.prepare('SELECT tags FROM comments WHERE buddy_id = ? ORDER BY id').all(buddyId) as { tags: string }[]
    rows.forEach((r, i) => {
      // The set makes a tag count once per review, even if the review stores it twice. Reviews
      // tagged [A, B], [B] and [B, C] give B 3, A 1, C 1; A precedes C because it appeared in an
      // earlier review.
      for (const t of new Set(textList(r.tags))) {
        const e = seen.get(t)
        if (e) e.count += 1
        else seen.set(t, { count: 1, first: i })
      }
    })
    for (const [Tag, e] of [...seen].sort((a, b) => b[1].count - a[1].count || a[1].first - b[1].first).slice(0, tagCount)) {
      tags.push({ Tag, Count: e.count })
    }
  }
  // Averages are rounded to one decimal, so 4.666 becomes 4.7. Three recent reviews by two
  // employers give MonthOrderCount 2 and MonthCommentCount 3.
  return {
    AverageScore: s.avg == null ? 0 : Math.round(s.avg * 10) / 10,
    TotalCount: s.total,
    MonthOrderCount: s.recent_people,
    MonthCommentCount: s.recent_comments ?? 0,
    TagStatistics: tags,
  }
}

/**
 * The game and author fields are nullable because the list query joins both tables with LEFT JOIN,
 * which keeps a review whose game or author is missing.
 */
interface CommentRow {
  id: number; order_id: number | null; employer_id: number; game_id: number | null; game_name: string | null
  score: number; tags: string; content: string; pictures: string; is_anonymous: number; create_time: string
  nickname: string | null; headimg: string | null
}

/** A review as others see it; an anonymous one does not reveal its author. */
export function commentRecord(c: CommentRow) {
  const anon = c.is_anonymous === 1
  return {
    Id: c.id,
    OrderId: c.order_id ?? 0,
    UserId: anon ? 0 : c.employer_id,
    UserNickname: anon ? '' : c.nickname ?? '',
    UserHeadimg: anon ? '' : c.headimg ?? '',
    IsAnonymous: c.is_anonymous,
    GameId: c.game_id ?? 0,
    GameName: c.game_name ?? '',
    Score: c.score,
    Tags: textList(c.tags),
    Comment: c.content,
    Pictures: mediaUrls(c.pictures),
    CreateTime: c.create_time,
  }
}

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.sqlite
  // The counter ignores the handle it is given and uses this module's own connection, because the
  // summary needs the synchronous one.
  provideCounter('AverageScore', async (_d, id) => commentSummary(db, id, ctx.now()).AverageScore)
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ? AND cancelled = 0')
  // Validates the id in the path and refuses missing or cancelled users. It does not require buddy
  // status, so a user without reviews gets zeros and an empty list.
  const buddyOf = (params: unknown) => {
    const id = reqInt((params as { id?: string }).id, '大神编号', { min: 1 })
    if (!userExists.get(id)) throw notFound('该用户不存在或已注销')
    return id
  }

  app.get('/api/client/order/buddy/:id/comment/statistics', async (req) => {
    const id = buddyOf(req.params)
    // A TagCount of 0 is allowed and leaves the tag statistics empty.
    const tagCount = optInt((req.query as Record<string, unknown>).TagCount, '标签数量', 6, { min: 0, max: 50 })
    return ok(commentSummary(db, id, ctx.now(), tagCount))
  })

  app.get('/api/client/order/buddy/:id/comment/paging-list', async (req) => {
    const id = buddyOf(req.params)
    const p = readPaging(req.query as Record<string, unknown>)
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM comments WHERE buddy_id = ?').get(id) as { n: number }
    // The id breaks ties between reviews written in the same second, so pages do not overlap or
    // skip rows among them.
    const rows = db.prepare(
      `SELECT c.id, c.order_id, c.employer_id, c.game_id, g.name AS game_name, c.score, c.tags, c.content, c.pictures,
         c.is_anonymous, c.create_time, u.nickname, u.headimg
       FROM comments c LEFT JOIN users u ON u.id = c.employer_id LEFT JOIN games g ON g.id = c.game_id
       WHERE c.buddy_id = ? ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`,
    ).all(id, p.size, p.offset) as CommentRow[]
    return ok(paged(rows.map(commentRecord), n, p))
  })
}
