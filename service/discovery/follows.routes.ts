import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { localDateTime } from '../db/index.js'
import { affected, count, orderStamp } from '../db/portable.js'
import { bad, notFound } from '../http/envelope.js'
import { paged, readPaging } from '../http/paging.js'
import { reqInt } from '../http/validate.js'
import { provideCounter } from '../accounts/users.js'
import { declare } from '../http/route.js'
import { discovery } from '../../contract/endpoints/discovery.js'
import type { EndpointInput } from '../../contract/endpoints/define.js'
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
  const target = (params: { id: string }, me: number) => {
    const id = reqInt(params.id, '用户编号', { min: 1 })
    if (id === me) throw bad('不能关注自己')
    return id
  }

  // Both are idempotent: following twice keeps one follow, unfollowing a stranger is fine.
  // No follow names a cancelled account (a cancellation deletes them, see migrations/024), so the follow is
  // made only while both accounts are live, in one statement; on PostgreSQL it holds both rows, so a cancellation
  // committing meanwhile is either waited for (and nothing is followed) or sees this follow and deletes it.
  declare(app, discovery.follow, async (req, { userId: me }) => {
    const id = target(req.params, me)
    if (!await userExists(id, true)) throw notFound('该用户不存在或已注销')
    const live = db.selectFrom('users as a').innerJoin('users as b', (j) => j.on('b.id', '=', id).on('b.cancelled', '=', 0))
      .select((eb) => [eb.val(me).as('follower_id'), eb.val(id).as('followed_id'), eb.val(localDateTime(ctx.now())).as('create_time'), eb.val(orderStamp()).as('seq')])
      .where('a.id', '=', me).where('a.cancelled', '=', 0)
      .$if(ctx.engine === 'postgres', (q) => q.forShare())
    const made = await db.insertInto('follows').columns(['follower_id', 'followed_id', 'create_time', 'seq']).expression(live)
      .onConflict((oc) => oc.columns(['follower_id', 'followed_id']).doNothing()).executeTakeFirst()
    if (affected(made) === 0 && !await userExists(id, true)) throw notFound('该用户不存在或已注销')
  })

  declare(app, discovery.unfollow, async (req, { userId: me }) => {
    const id = target(req.params, me)
    const gone = await db.deleteFrom('follows').where('follower_id', '=', me).where('followed_id', '=', id).executeTakeFirst()
    if (affected(gone) === 0 && !await userExists(id, false)) throw notFound('该用户不存在或已注销')
  })

  // both lists take the same paging and answer the same records, newest first through the follows_*_order
  // indexes (the other user's id is the join's, so it orders as u.id)
  const list = async (mine: 'follower_id' | 'followed_id', other: 'follower_id' | 'followed_id', me: number, query: EndpointInput<typeof discovery.followingList>) => {
    const p = readPaging(query, 20)
    const from = db.selectFrom('follows as f').innerJoin('users as u', 'u.id', `f.${other}`).where(`f.${mine}`, '=', me).where('u.cancelled', '=', 0)
    // every follow names a live account, so the total is the follows' own count, read from their index alone
    const [{ n }, rows] = await Promise.all([
      db.selectFrom('follows as f').where(`f.${mine}`, '=', me).select(count().as('n')).executeTakeFirstOrThrow(),
      from.select(['u.id', 'u.nickname', 'u.headimg', 'u.sex', 'u.birthday', 'u.signature', 'f.create_time'])
        .orderBy('f.create_time', 'desc').orderBy('f.seq', 'desc').orderBy(`f.${other}`, 'desc')
        .limit(p.size).offset(p.offset).execute(),
    ])
    return paged(rows.map(followRecord), n, p)
  }
  declare(app, discovery.followingList, (req, { userId }) => list('follower_id', 'followed_id', userId, req.query))
  declare(app, discovery.followerList, (req, { userId }) => list('followed_id', 'follower_id', userId, req.query))
}
