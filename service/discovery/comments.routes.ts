/*
 * Serves the reviews a buddy has received: a statistics summary and a newest-first page of single
 * reviews. The AverageScore counter comes from the same summary, so a profile and the statistics
 * route agree on the score. Both routes first pass the path id through buddyOf, which refuses a
 * bad id or a cancelled account before any review is read. The page then maps its joined rows
 * through commentRecord, which blanks the author of an anonymous review.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { count } from '../db/portable.js'
import { notFound } from '../http/envelope.js'
import { paged, readPaging } from '../http/paging.js'
import { optInt, reqInt } from '../http/validate.js'
import { provideCounter } from '../accounts/users.js'
import { declare } from '../http/route.js'
import { discovery } from '../../contract/endpoints/discovery.js'
import { commentSummary, mediaUrls, textList } from './projections.js'

// Reviews live under the order family because each one rates an order.

interface CommentRow {
  id: number; order_id: number | null; employer_id: number; game_id: number | null; game_name: string | null
  score: number; tags: string; content: string; pictures: string; is_anonymous: number; create_time: string
  nickname: string | null; headimg: string | null
}

/** A review as others see it; an anonymous one does not reveal its author. */
export function commentRecord(c: CommentRow) {
  // The joined row carries the author's id, nickname and picture even for an anonymous review, so
  // any author field added below has to test this flag too.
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
  const { db } = ctx
  provideCounter(ctx, 'AverageScore', async (d, id) => (await commentSummary(d, id, ctx.now())).AverageScore)
  const buddyOf = async (params: { id: string }) => {
    const id = reqInt(params.id, '大神编号', { min: 1 })
    if (!await db.selectFrom('users').select('id').where('id', '=', id).where('cancelled', '=', 0).executeTakeFirst()) {
      throw notFound('该用户不存在或已注销')
    }
    return id
  }

  declare(app, discovery.commentStatistics, async (req) => {
    const id = await buddyOf(req.params)
    const tagCount = optInt(req.query.TagCount, '标签数量', 6, { min: 0, max: 50 })
    return commentSummary(db, id, ctx.now(), tagCount)
  })

  declare(app, discovery.commentPage, async (req) => {
    const id = await buddyOf(req.params)
    const p = readPaging(req.query)
    // Left joins keep a review whose game_id is null, so the rows match the count, which reads
    // comments alone. The id breaks ties between equal create_time values; without it a review
    // could repeat or go missing across pages.
    const [{ n }, rows] = await Promise.all([
      db.selectFrom('comments').select(count().as('n')).where('buddy_id', '=', id).executeTakeFirstOrThrow(),
      db.selectFrom('comments as c').leftJoin('users as u', 'u.id', 'c.employer_id').leftJoin('games as g', 'g.id', 'c.game_id')
        .select(['c.id', 'c.order_id', 'c.employer_id', 'c.game_id', 'g.name as game_name', 'c.score', 'c.tags', 'c.content', 'c.pictures',
          'c.is_anonymous', 'c.create_time', 'u.nickname', 'u.headimg'])
        .where('c.buddy_id', '=', id).orderBy('c.create_time', 'desc').orderBy('c.id', 'desc').limit(p.size).offset(p.offset)
        .execute(),
    ])
    return paged(rows.map(commentRecord), n, p)
  })
}
