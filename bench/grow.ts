// Grows a seeded marketplace to a multiple of its seed, through the data layer (Kysely on SQLite or PostgreSQL),
// so the list benchmarks read the same tables, indexes and counters the service keeps:
//  - every seeded buddy again (profile, certified games, prices) with copies of their reviews, once per step
//  - every seeded order again between the same two people
//  - one busy buddy whose reviews grow with the scale (28 per step: 2,800 at 100x) and one that keeps its few
//  - one employer who follows 10 buddies per step (1,000 at 100x) and one who follows 3
//  - one conversation of 200 messages per step (20,000 at 100x)
// Reviews are counted on the buddy's row by the same function the rating path calls.
import type { Db } from '../service/db/index.js'
import { localDateTime } from '../service/db/index.js'
import { orderStamp } from '../service/db/portable.js'
import { nextUid } from '../service/accounts/users.js'
import { issueToken } from '../service/http/auth.js'
import { countComment } from '../service/discovery/commentStats.js'

const DAY = 86400_000
const TAGS = ['技术强', '服务好', '很准时', '人美声甜', '沟通愉快', '强烈推荐', '耐心', '幽默', '稳', '会带飞']

/** mulberry32, as the seed uses: the same data on every run */
function prng(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface Subjects {
  /** the demo employer: orders, 10 follows per step, the long conversation */
  employer: { id: number; token: string }
  /** an employer with 3 follows */
  fewFollows: { id: number; token: string }
  /** the buddy whose reviews grow, and one that keeps the seed's */
  busyBuddy: number
  quietBuddy: number
  sessionId: number
  /** the seed's buddies and employers, which each step copies */
  seed: { buddies: number[]; employers: number[] }
}

async function template(db: Db): Promise<Subjects['seed']> {
  const buddies = (await db.selectFrom('users').select('id').where('is_buddy', '=', 2).where('id', '>', 1).orderBy('id').execute()).map((r) => r.id)
  const employers = (await db.selectFrom('users').select('id').where('is_buddy', '=', 0).where('id', '>', 1).orderBy('id').execute()).map((r) => r.id)
  return { buddies, employers }
}

/** Comments inserted and counted in one transaction per batch, as the rating path counts one. */
async function addComments(db: Db, rows: { employer_id: number; buddy_id: number; game_id: number | null; score: number; tags: string; content: string; create_time: string }[]) {
  for (let i = 0; i < rows.length; i += 200) {
    await db.transaction().execute(async (trx) => {
      for (const r of rows.slice(i, i + 200)) {
        const { id } = await trx.insertInto('comments').values({ ...r, order_id: null, pictures: '[]', is_anonymous: 0, update_time: r.create_time }).returning('id').executeTakeFirstOrThrow()
        await countComment(trx, r.buddy_id, null, { id, score: r.score, tags: r.tags })
      }
    })
  }
}

/** The subjects of the figures, made at the first step. */
export async function prepare(db: Db): Promise<Subjects> {
  const t = await template(db)
  const demo = await db.selectFrom('users').select('id').where('mobile', '=', '13800138000').executeTakeFirstOrThrow()
  const few = t.employers.find((id) => id !== demo.id)!
  const counts = await db.selectFrom('comments').select(['buddy_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('buddy_id').execute()
  const byCount = [...counts].sort((a, b) => Number(a.n) - Number(b.n))
  const busyBuddy = t.buddies[0]
  const quietBuddy = byCount.find((c) => c.buddy_id !== busyBuddy && Number(c.n) >= 5)?.buddy_id ?? t.buddies[1]
  const now = localDateTime(new Date())
  // the employer with few follows follows three buddies (the seed may have made some already)
  for (const b of t.buddies.slice(0, 3)) {
    await db.insertInto('follows').values({ follower_id: few, followed_id: b, create_time: now, seq: orderStamp() })
      .onConflict((oc) => oc.columns(['follower_id', 'followed_id']).doNothing()).execute()
  }
  const [a, b] = demo.id < busyBuddy ? [demo.id, busyBuddy] : [busyBuddy, demo.id]
  let session = await db.selectFrom('chat_sessions').select('id').where('user_a', '=', a).where('user_b', '=', b).executeTakeFirst()
  if (!session) {
    session = await db.insertInto('chat_sessions').values({ user_a: a, user_b: b, last_message_id: null, last_activity: new Date().toISOString(), create_time: now })
      .returning('id').executeTakeFirstOrThrow()
  }
  return {
    employer: { id: demo.id, token: await issueToken(db, demo.id) },
    fewFollows: { id: few, token: await issueToken(db, few) },
    busyBuddy, quietBuddy, sessionId: session.id, seed: t,
  }
}

/** Adds what makes the data go from `from` times the seed to `to` times. */
export async function grow(db: Db, s: Subjects, from: number, to: number): Promise<void> {
  const t = s.seed
  const rnd = prng(from * 7919 + to)
  const steps = to - from
  const now = Date.now()
  const seededUsers = await db.selectFrom('users').selectAll().where('id', 'in', t.buddies).execute()
  const seededCerts = await db.selectFrom('certified_games').selectAll().where('user_id', 'in', t.buddies).execute()
  const seededPrices = await db.selectFrom('certified_prices').selectAll().where('certified_id', 'in', seededCerts.map((c) => c.id)).execute()
  const seededComments = await db.selectFrom('comments').selectAll().where('buddy_id', 'in', t.buddies).where('order_id', 'is not', null).execute()
  const seededOrders = await db.selectFrom('orders').selectAll().where('code', 'not like', 'G%').execute()

  const clones: number[] = []
  for (let k = 0; k < steps; k++) {
    await db.transaction().execute(async (trx) => {
      for (const u of seededUsers) {
        const { id: _id, uid: _uid, mobile: _m, account: _a, ...profile } = u
        // a copy starts without reviews: its own are counted as they are added below
        const fresh = 'comment_count' in profile ? { comment_count: 0, comment_score_total: 0, comment_score: 0 } : {}
        const { id } = await trx.insertInto('users').values({ ...profile, ...fresh, uid: await nextUid(trx), mobile: null, account: null, nickname: `${u.nickname}${from + k}` })
          .returning('id').executeTakeFirstOrThrow()
        clones.push(id)
        for (const c of seededCerts.filter((x) => x.user_id === u.id)) {
          const { id: _cid, ...cert } = c
          const { id: certId } = await trx.insertInto('certified_games').values({ ...cert, user_id: id }).returning('id').executeTakeFirstOrThrow()
          const prices = seededPrices.filter((p) => p.certified_id === c.id).map(({ id: _pid, ...p }) => ({ ...p, certified_id: certId }))
          if (prices.length) await trx.insertInto('certified_prices').values(prices).execute()
        }
      }
    })
    // the clones' reviews: the seeded buddy's, by the same employers
    const byBuddy = new Map(seededUsers.map((u, i) => [u.id, clones[clones.length - seededUsers.length + i]]))
    await addComments(db, seededComments.map((c) => ({
      employer_id: c.employer_id, buddy_id: byBuddy.get(c.buddy_id)!, game_id: c.game_id, score: c.score, tags: c.tags, content: c.content, create_time: c.create_time,
    })))
    // the seeded orders again (codes made unique by the step)
    for (let i = 0; i < seededOrders.length; i += 200) {
      await db.insertInto('orders').values(seededOrders.slice(i, i + 200).map(({ id: _id, ...o }) => ({ ...o, code: `G${from + k}${o.code}` }))).execute()
    }
  }

  // the busy buddy's reviews over two years, 28 a step; the demo employer's follows, 10 a step
  const busy = Array.from({ length: 28 * steps }, () => {
    const tags = TAGS.filter(() => rnd() < 0.3)
    return {
      employer_id: t.employers[Math.floor(rnd() * t.employers.length)], buddy_id: s.busyBuddy, game_id: null, score: 1 + Math.floor(rnd() * 5),
      tags: JSON.stringify(tags), content: '陪玩很认真，下次还来', create_time: localDateTime(new Date(now - rnd() * 730 * DAY)),
    }
  })
  await addComments(db, busy)
  const followed = new Set((await db.selectFrom('follows').select('followed_id').where('follower_id', '=', s.employer.id).execute()).map((r) => r.followed_id))
  const toFollow = clones.filter((id) => !followed.has(id)).slice(0, 10 * steps)
  for (let i = 0; i < toFollow.length; i += 200) {
    await db.insertInto('follows').values(toFollow.slice(i, i + 200).map((id, j) => ({
      follower_id: s.employer.id, followed_id: id, create_time: localDateTime(new Date(now - (i + j) * 60_000)), seq: orderStamp(),
    }))).execute()
  }

  // the long conversation: 200 messages a step, both ways, oldest first
  const messages = Array.from({ length: 200 * steps }, (_, i) => {
    const mine = i % 2 === 0
    return {
      session_id: s.sessionId, from_user_id: mine ? s.employer.id : s.busyBuddy, to_user_id: mine ? s.busyBuddy : s.employer.id,
      msg_type: 'text' as const, msg: `第${from * 200 + i + 1}条消息`, send_time: localDateTime(new Date(now - (200 * steps - i) * 1000)), dedup_key: null, is_read: 1,
    }
  })
  for (let i = 0; i < messages.length; i += 500) await db.insertInto('chat_messages').values(messages.slice(i, i + 500)).execute()
}
