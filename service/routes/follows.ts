/*
 * Lets a signed-in user follow and unfollow others and page through both directions of the
 * relation, and supplies the follow counts and the follow check used elsewhere. A follow is one
 * row from follower to followed; reading it from either end gives the two lists and the two
 * counts. Cancelled accounts are left out of lists and counts by a join at read time, while their
 * rows stay in the table.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.js'
import type { LegacySqlite as Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { requireUser } from '../http/auth.js'
import { bad, notFound, ok } from '../http/envelope.js'
import { paged, readPaging } from '../http/paging.js'
import { reqInt } from '../http/validate.js'
import { provideCounter } from '../accounts/users.js'
import { shownBirthday } from './buddies.js'

/** Followers and followings of a user, counting only accounts that still exist. */
export function followCounts(db: Db, userId: number): { followers: number; following: number } {
  // Each count joins the user at the other end of the row, since that is the account which must
  // still be active. The two placeholders both take the same user id.
  const r = db.prepare(
    `SELECT
       (SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.follower_id WHERE f.followed_id = ? AND u.cancelled = 0) AS followers,
       (SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.followed_id WHERE f.follower_id = ? AND u.cancelled = 0) AS following`,
  ).get(userId, userId) as { followers: number; following: number }
  return r
}

export function isFollowing(db: Db, followerId: number, followedId: number): boolean {
  // Looks only at the follow row and not at whether either account is cancelled.
  return !!db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followed_id = ?').get(followerId, followedId)
}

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
  const db = ctx.sqlite
  provideCounter('FollowerCount', async (_d, id) => followCounts(db, id).followers)
  provideCounter('FollowingCount', async (_d, id) => followCounts(db, id).following)
  const liveUser = db.prepare('SELECT 1 FROM users WHERE id = ? AND cancelled = 0')
  // Checks the path id for both actions and refuses the caller's own id before any row is read or
  // changed.
  const target = (req: { params: unknown }, me: number) => {
    const id = reqInt((req.params as { id?: string }).id, '用户编号', { min: 1 })
    if (id === me) throw bad('不能关注自己')
    return id
  }

  // Both are idempotent: following twice keeps one follow, unfollowing a stranger is fine.
  app.post('/api/client/user-follow/:id/follow', async (req) => {
    const me = requireUser(req)
    const id = target(req, me)
    if (!liveUser.get(id)) throw notFound('该用户不存在或已注销')
    // OR IGNORE relies on a unique key over the two user ids. A repeated follow keeps the first
    // row and its time, so it does not move up in the lists.
    db.prepare('INSERT OR IGNORE INTO follows (follower_id, followed_id, create_time) VALUES (?, ?, ?)')
      .run(me, id, localDateTime(ctx.now()))
    return ok()
  })

  app.post('/api/client/user-follow/:id/unfollow', async (req) => {
    const me = requireUser(req)
    const id = target(req, me)
    const gone = db.prepare('DELETE FROM follows WHERE follower_id = ? AND followed_id = ?').run(me, id)
    // The user lookup runs only when nothing was deleted. It accepts cancelled accounts, unlike
    // following, so only an id that has no user row at all is refused.
    if (gone.changes === 0 && !db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) throw notFound('该用户不存在或已注销')
    return ok()
  })

  // Builds the handler for one direction: mine is the column holding the caller, other the one
  // holding the user to show. If 5 follows 8, the following list of 5 matches follower_id = 5 and
  // shows 8. The column names go into the SQL text, so they must remain the fixed literals the
  // type allows.
  const list = (mine: 'follower_id' | 'followed_id', other: 'follower_id' | 'followed_id') => async (req: FastifyRequest) => {
    const me = requireUser(req)
    const p = readPaging(req.query as Record<string, unknown>, 20)
    // Shared by the count and the page query, so the total and the rows follow the same filter.
    const from = `FROM follows f JOIN users u ON u.id = f.${other} WHERE f.${mine} = ? AND u.cancelled = 0`
    const { n } = db.prepare(`SELECT COUNT(*) AS n ${from}`).get(me) as { n: number }
    // The time selected is that of the follow, not of the account. Follows made in the same second
    // are ordered by rowid, newest first, which keeps pages stable.
    const rows = db.prepare(
      `SELECT u.id, u.nickname, u.headimg, u.sex, u.birthday, u.signature, f.create_time ${from}
       ORDER BY f.create_time DESC, f.rowid DESC LIMIT ? OFFSET ?`,
    ).all(me, p.size, p.offset) as RowUser[]
    return ok(paged(rows.map(followRecord), n, p))
  }
  app.get('/api/client/user-follow/list', list('follower_id', 'followed_id'))
  app.get('/api/client/user-follow/follower-list', list('followed_id', 'follower_id'))
}
