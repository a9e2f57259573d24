import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.js'
import { localDateTime } from '../db/index.js'
import { affected, count, orderStamp } from '../db/portable.js'
import { requireUser } from '../http/auth.js'
import { bad, notFound, ok } from '../http/envelope.js'
import { paged, readPaging } from '../http/paging.js'
import { reqInt } from '../http/validate.js'
import { provideCounter } from '../accounts/users.js'
import { followCounts, shownBirthday } from './projections.js'

interface RowUser { id: number; nickname: string; headimg: string; sex: string; birthday: string; signature: string; create_time: string }

// Both lists describe the *other* user of the row under the Followed* names the screens read.
function followRecord(r: RowUser) {
  return {
    FollowedId: r.id,
    FollowedNickname: r.nickname,
    FollowedHeadimg: r.headimg,
    FollowedSex: r.sex,
    FollowedBirthday: shownBirthday(r.birthday),
    FollowedSignature: r.signature,
    UpdateTime: r.create_time,
  }
}

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  provideCounter(ctx, 'FollowerCount', async (d, id) => (await followCounts(d, id)).followers)
  provideCounter(ctx, 'FollowingCount', async (d, id) => (await followCounts(d, id)).following)
  const userExists = async (id: number, live: boolean) =>
    !!await db.selectFrom('users').select('id').where('id', '=', id).$if(live, (q) => q.where('cancelled', '=', 0)).executeTakeFirst()
  const target = (req: { params: unknown }, me: number) => {
    const id = reqInt((req.params as { id?: string }).id, '用户编号', { min: 1 })
    if (id === me) throw bad('不能关注自己')
    return id
  }

  // Both are idempotent: following twice keeps one follow, unfollowing a stranger is fine.
  app.post('/api/client/user-follow/:id/follow', async (req) => {
    const me = requireUser(req)
    const id = target(req, me)
    if (!await userExists(id, true)) throw notFound('该用户不存在或已注销')
    await db.insertInto('follows').values({ follower_id: me, followed_id: id, create_time: localDateTime(ctx.now()), seq: orderStamp() })
      .onConflict((oc) => oc.columns(['follower_id', 'followed_id']).doNothing()).execute()
    return ok()
  })

  app.post('/api/client/user-follow/:id/unfollow', async (req) => {
    const me = requireUser(req)
    const id = target(req, me)
    const gone = await db.deleteFrom('follows').where('follower_id', '=', me).where('followed_id', '=', id).executeTakeFirst()
    if (affected(gone) === 0 && !await userExists(id, false)) throw notFound('该用户不存在或已注销')
    return ok()
  })

  const list = (mine: 'follower_id' | 'followed_id', other: 'follower_id' | 'followed_id') => async (req: FastifyRequest) => {
    const me = requireUser(req)
    const p = readPaging(req.query as Record<string, unknown>, 20)
    const from = db.selectFrom('follows as f').innerJoin('users as u', 'u.id', `f.${other}`).where(`f.${mine}`, '=', me).where('u.cancelled', '=', 0)
    const [{ n }, rows] = await Promise.all([
      from.select(count().as('n')).executeTakeFirstOrThrow(),
      from.select(['u.id', 'u.nickname', 'u.headimg', 'u.sex', 'u.birthday', 'u.signature', 'f.create_time'])
        .orderBy('f.create_time', 'desc').orderBy('f.seq', 'desc').orderBy('u.id', 'desc')
        .limit(p.size).offset(p.offset).execute(),
    ])
    return ok(paged(rows.map(followRecord), n, p))
  }
  app.get('/api/client/user-follow/list', list('follower_id', 'followed_id'))
  app.get('/api/client/user-follow/follower-list', list('followed_id', 'follower_id'))
}
