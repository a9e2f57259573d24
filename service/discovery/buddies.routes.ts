import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import { count } from '../db/portable.js'
import { bad, notFound } from '../http/envelope.js'
import { paged, readPaging, type Paging } from '../http/paging.js'
import { readCache, tableVersions } from '../db/readCache.js'
import { centsNumber, optStr, reqInt } from '../http/validate.js'
import { provideCounter } from '../accounts/users.js'
import { declare, encodeAnswer } from '../http/route.js'
import { discovery } from '../../contract/endpoints/discovery.js'
import type { EndpointInput } from '../../contract/endpoints/define.js'
import { commentSummary, followCounts, isFollowing, mediaUrls, shownBirthday, textList } from './projections.js'

/** Certified-game status that makes a game visible to other users. */
export const APPROVED = 2

/**
 * Customer-service accounts never appear as buddies: user 1 and whoever the
 * configuration's `Customer` value names.
 */
export async function customerServiceIds(db: Db): Promise<number[]> {
  const row = await db.selectFrom('system_config').select('field_value').where('field_key', '=', 'Customer').executeTakeFirst()
  const ids = new Set([1])
  for (const piece of (row?.field_value ?? '').split(',')) {
    const t = piece.trim()
    if (/^\d+$/.test(t)) ids.add(Number(t))
  }
  return [...ids]
}

interface CertRow {
  id: number; user_id: number; game_id: number; game_name: string; game_logo: string
  level: string; combat_type: string; intro: string; screenshots: string; sound: string
}

/**
 * The approved certified games of some users as other users see them: the rank travels
 * as `CombatType`, the play type as `Define`.
 */
export async function publicCertifiedGames(db: Db, userIds: number[]) {
  const out = new Map<number, ReturnType<typeof project>[]>()
  if (userIds.length === 0) return out
  const certs: CertRow[] = await db.selectFrom('certified_games as c').innerJoin('games as g', 'g.id', 'c.game_id')
    .select(['c.id', 'c.user_id', 'c.game_id', 'g.name as game_name', 'g.logo as game_logo', 'c.level', 'c.combat_type', 'c.intro', 'c.screenshots', 'c.sound'])
    .where('c.user_id', 'in', userIds).where('c.status', '=', APPROVED).where('g.enabled', '=', 1)
    .orderBy('c.sort').orderBy('c.id')
    .execute()
  const prices = new Map<number, { billing_method: string; price_cents: number }[]>()
  if (certs.length) {
    const rows = await db.selectFrom('certified_prices').select(['certified_id', 'billing_method', 'price_cents'])
      .where('certified_id', 'in', certs.map((c) => c.id)).orderBy('sort').orderBy('id').execute()
    for (const p of rows) prices.set(p.certified_id, [...(prices.get(p.certified_id) ?? []), p])
  }
  function project(c: CertRow) {
    const sound = mediaUrls(c.sound)
    return {
      Id: c.id,
      GameId: c.game_id,
      GameName: c.game_name,
      GameLogo: c.game_logo,
      CombatType: c.level,
      Define: c.combat_type,
      Intro: c.intro,
      ScreenshortPaths: mediaUrls(c.screenshots),
      SoundPath: sound[0] ?? '',
      Prices: (prices.get(c.id) ?? []).map((p) => ({ Price: centsNumber(p.price_cents), BillingMethod: p.billing_method })),
    }
  }
  for (const c of certs) out.set(c.user_id, [...(out.get(c.user_id) ?? []), project(c)])
  return out
}

interface UserRow {
  id: number; nickname: string; headimg: string; sex: string; birthday: string; signature: string
  hobbies: string; photos: string; is_real_cert: number; is_buddy: number; is_online: number
  accepted_order_count: number
}

const USER_COLS = ['u.id', 'u.nickname', 'u.headimg', 'u.sex', 'u.birthday', 'u.signature', 'u.hobbies', 'u.photos',
  'u.is_real_cert', 'u.is_buddy', 'u.is_online', 'u.accepted_order_count'] as const

/** What anyone may see of a user, in both the list and the detail. */
function publicUser(u: UserRow) {
  return {
    Id: u.id,
    Nickname: u.nickname,
    Headimg: u.headimg,
    Sex: u.sex,
    Birthday: shownBirthday(u.birthday),
    Signature: u.signature,
    Tags: textList(u.hobbies),
    IsOnline: u.is_online,
    AcceptedOrderCount: u.accepted_order_count,
  }
}

type SortKey = 'u.is_online' | 'u.accepted_order_count' | 'u.comment_score' | 'u.comment_count'
// null = the direction the caller chose
const SORTS: Record<string, [SortKey, 'desc' | null][]> = {
  // without a choice: online first, then busy and well-rated buddies
  '': [['u.is_online', 'desc'], ['u.accepted_order_count', 'desc'], ['u.comment_score', 'desc']],
  online: [['u.is_online', 'desc'], ['u.accepted_order_count', 'desc']],
  rating: [['u.comment_score', null], ['u.comment_count', null]],
  order: [['u.accepted_order_count', null]],
}

interface BuddyQuery { nickname: string; gameId: number | null; sex: string; sortBy: string; sortOrder: 'asc' | 'desc' }

/**
 * The filters of the buddy list. The schema has taken each as text; they are trimmed before they are judged,
 * so the length, the word lists and the range are checked here.
 */
function readBuddyQuery(q: EndpointInput<typeof discovery.buddyList>): BuddyQuery {
  const nickname = optStr(q.Nickname, '昵称', '', { max: 50 })
  const gameIdText = optStr(q.GameId, '游戏', '')
  const sex = optStr(q.Sex, '性别', '')
  const sortBy = optStr(q.SortBy, '排序方式', '')
  const sortOrder = optStr(q.SortOrder, '排序顺序', 'desc').toLowerCase()
  if (!Object.hasOwn(SORTS, sortBy)) throw bad('排序方式不正确')
  if (sortOrder !== 'desc' && sortOrder !== 'asc') throw bad('排序顺序不正确')
  if (sex && sex !== 'all' && sex !== '男' && sex !== '女') throw bad('性别不正确')
  const gameId = gameIdText ? reqInt(gameIdText, '游戏', { min: 1 }) : null
  return { nickname, gameId, sex, sortBy, sortOrder }
}

/** Escapes LIKE wildcards so a typed "%" or "_" matches itself. */
const likeText = (s: string) => `%${s.toLowerCase().replace(/[\\%_]/g, (m) => `\\${m}`)}%`

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  provideCounter(ctx, 'AcceptedOrderCount', async (d, id) =>
    (await d.selectFrom('users').select('accepted_order_count').where('id', '=', id).executeTakeFirst())?.accepted_order_count ?? 0)

  declare(app, discovery.buddyList, async (req) => {
    const p = readPaging(req.query)
    const q = readBuddyQuery(req.query)
    const key = JSON.stringify([q.nickname, q.gameId, q.sex, q.sortBy, q.sortOrder, p.offset, p.size])
    return lists.get(key, async () => encodeAnswer(await buddyPage(q, p)))
  })

  // The browse list is what most requests read and a buddy's data seldom changes: its answers are reused
  // while the tables it reads are provably unchanged (see db/readCache.ts); a buddy's row counts as changed
  // only when what the list shows of it does, so presence upkeep and other users' writes leave it alone.
  // What is kept is the encoded answer, so a page served again costs no JSON encoding.
  const lists = readCache(tableVersions(db, ['users', 'system_config', 'games', 'certified_games', 'certified_prices']))

  async function buddyPage({ nickname, gameId, sex, sortBy, sortOrder }: BuddyQuery, p: Paging) {
    const buddies = db.selectFrom('users as u')
      .where('u.is_buddy', '=', 2).where('u.cancelled', '=', 0).where('u.id', 'not in', await customerServiceIds(db))
      .$if(nickname !== '', (qb) => qb.where((eb) => {
        // a number may be a user id or a public user number; any text may be part of a nickname
        // (lower() on both sides: SQLite's LIKE ignores ASCII case, PostgreSQL's does not)
        const like = sql<boolean>`lower(u.nickname) LIKE ${likeText(nickname)} ESCAPE '\\'`
        return /^\d+$/.test(nickname) && Number.isSafeInteger(Number(nickname))
          ? eb.or([like, eb('u.id', '=', Number(nickname)), eb('u.uid', '=', Number(nickname))])
          : like
      }))
      .$if(gameId !== null, (qb) => qb.where(({ exists, selectFrom }) => exists(selectFrom('certified_games as c').select('c.id')
        .whereRef('c.user_id', '=', 'u.id').where('c.game_id', '=', gameId!).where('c.status', '=', APPROVED))))
      .$if(sex === '男' || sex === '女', (qb) => qb.where('u.sex', '=', sex))

    // the review figures kept on the buddy's row (a buddy without reviews has the score 0); the default order
    // reads the users_buddy_list index
    let page = buddies.select([...USER_COLS, 'u.comment_score as avg_score'])
    for (const [key, dir] of SORTS[sortBy]) page = page.orderBy(key, dir ?? sortOrder)
    const [{ n }, rows] = await Promise.all([
      buddies.select(count().as('n')).executeTakeFirstOrThrow(),
      page.orderBy('u.id').limit(p.size).offset(p.offset).execute(),
    ])
    const games = await publicCertifiedGames(db, rows.map((r) => r.id))
    const records = rows.map((u) => ({
      ...publicUser(u),
      AverageScore: Math.round(Number(u.avg_score) * 10) / 10,
      CertifiedGames: games.get(u.id) ?? [],
    }))
    return paged(records, n, p)
  }

  declare(app, discovery.buddyDetail, async (req, { userId }) => {
    const id = reqInt(req.query.BuddyId, '用户编号', { min: 1 })
    const u = await db.selectFrom('users as u').select(USER_COLS).where('u.id', '=', id).where('u.cancelled', '=', 0).executeTakeFirst()
    if (!u) throw notFound('该用户不存在或已注销')
    const [counts, summary, followed, cs] = await Promise.all([
      followCounts(db, id),
      commentSummary(db, id),
      userId != null && userId !== id ? isFollowing(db, userId, id) : false,
      customerServiceIds(db),
    ])
    const isBuddy = u.is_buddy === 2 && !cs.includes(id)
    return {
      ...publicUser(u),
      IsRealCert: u.is_real_cert,
      Photos: mediaUrls(u.photos),
      FollowerCount: counts.followers,
      FollowingCount: counts.following,
      AverageScore: summary.AverageScore,
      IsFollowed: followed,
      IsBuddy: isBuddy,
      CertifiedGames: isBuddy ? (await publicCertifiedGames(db, [id])).get(id) ?? [] : [],
    }
  })
}
