/*
 * Serves the buddy list and the buddy detail, and holds helpers that other route files share for
 * reading stored lists and birthdays. The list turns the query into one WHERE text plus an
 * argument array, counts and pages with the same pair, then loads the certified games for the
 * whole page at once. The detail reads one user and adds follow counts, the review average and the
 * follow state. This module, the comments routes and the follows routes import each other, which
 * works because the imported functions are called inside function bodies and not while the modules
 * load.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import type { LegacySqlite as Db } from '../db/index.js'
import { bad, notFound, ok } from '../http/envelope.js'
import { paged, readPaging } from '../http/paging.js'
import { centsNumber, optStr, reqInt } from '../http/validate.js'
import { provideCounter } from '../accounts/users.js'
import { commentSummary } from './comments.js'
import { followCounts, isFollowing } from './follows.js'

/** Certified-game status that makes a game visible to other users. */
export const APPROVED = 2

/** Reads a stored JSON list (or a comma text) leniently; junk gives an empty list. */
export function jsonList(text: string | null | undefined): unknown[] {
  // Null, undefined and an empty text all mean an empty list, so callers can pass a nullable
  // column directly.
  if (!text) return []
  try {
    const v = JSON.parse(text)
    // Valid JSON that is not an array gives an empty list: the text "12" parses to a number and
    // yields [], not ["12"].
    return Array.isArray(v) ? v : []
  } catch {
    // Text that does not parse as JSON is read as a comma list; "a, b,,c" becomes ["a", "b", "c"].
    // These results are strings, while a parsed array may hold values of other types, so callers
    // must check each entry.
    return text.split(',').map((s) => s.trim()).filter(Boolean)
  }
}

/** Addresses out of a stored media list: bare texts or entries with Url/url/Path. */
export function mediaUrls(text: string | null | undefined): string[] {
  // Entries without a text address become '' and the final filter drops them, so the result can be
  // shorter than the stored list. The fallback to an empty object keeps a null entry from throwing
  // on property access.
  return jsonList(text).map((e) => {
    if (typeof e === 'string') return e
    const r = (e ?? {}) as Record<string, unknown>
    const u = r.Url ?? r.url ?? r.Path
    return typeof u === 'string' ? u : ''
  }).filter(Boolean)
}

/**
 * Keeps only the texts of a stored list, trimmed; numbers, objects and blank entries are dropped.
 * Duplicates stay, so a caller that counts entries has to remove them itself.
 */
export function textList(text: string | null | undefined): string[] {
  return jsonList(text).filter((t): t is string => typeof t === 'string' && t.trim() !== '').map((t) => t.trim())
}

/** "1900-…" is how an unset birthday is stored; others see it as empty. */
export function shownBirthday(b: string): string {
  return !b || b.startsWith('1900') ? '' : b
}

/**
 * Customer-service accounts never appear as buddies: user 1 and whoever the
 * configuration's `Customer` value names.
 */
export function customerServiceIds(db: Db): number[] {
  const row = db.prepare("SELECT field_value AS v FROM system_config WHERE field_key = 'Customer'").get() as { v: string } | undefined
  // Starting with 1 means the result is not empty even when the configuration row is absent, and
  // the set removes repeats. A value of "12, x,12" gives [1, 12].
  const ids = new Set([1])
  for (const piece of (row?.v ?? '').split(',')) {
    const t = piece.trim()
    // Only pieces made wholly of digits count, so blanks and words are ignored instead of turning
    // into 0 or NaN.
    if (/^\d+$/.test(t)) ids.add(Number(t))
  }
  return [...ids]
}

interface CertRow {
  id: number; user_id: number; game_id: number; game_name: string; game_logo: string
  level: string; combat_type: string; intro: string; screenshots: string; sound: string
}
interface PriceRow { certified_id: number; billing_method: string; price_cents: number }

/**
 * The approved certified games of some users as other users see them: the rank travels
 * as `CombatType`, the play type as `Define`.
 */
export function publicCertifiedGames(db: Db, userIds: number[]) {
  const out = new Map<number, ReturnType<typeof project>[]>()
  // Without users there is nothing to look up, so both queries are skipped.
  if (userIds.length === 0) return out
  const marks = userIds.map(() => '?').join(',')
  // The inner join and the enabled check hide a certification once its game is switched off. The
  // ORDER BY fixes the order of each user's games, because the rows are later appended in the
  // order they arrive.
  const certs = db.prepare(
    `SELECT c.id, c.user_id, c.game_id, g.name AS game_name, g.logo AS game_logo, c.level, c.combat_type, c.intro, c.screenshots, c.sound
     FROM certified_games c JOIN games g ON g.id = c.game_id
     WHERE c.user_id IN (${marks}) AND c.status = ${APPROVED} AND g.enabled = 1
     ORDER BY c.sort, c.id`,
  ).all(...userIds) as CertRow[]
  // Prices are fetched in one query for all certifications and grouped by certification id, which
  // avoids a query per game. Appending keeps the sort order of the query inside each group.
  const prices = new Map<number, PriceRow[]>()
  if (certs.length) {
    const rows = db.prepare(
      `SELECT certified_id, billing_method, price_cents FROM certified_prices
       WHERE certified_id IN (${certs.map(() => '?').join(',')}) ORDER BY sort, id`,
    ).all(...certs.map((c) => c.id)) as PriceRow[]
    for (const p of rows) prices.set(p.certified_id, [...(prices.get(p.certified_id) ?? []), p])
  }
  // Reads the prices map from the enclosing function, so it must run only after that map has been
  // filled. Its return type also gives the result map its element type.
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
  // Users without a visible certified game get no entry in the map, so callers fall back to an
  // empty list.
  for (const c of certs) out.set(c.user_id, [...(out.get(c.user_id) ?? []), project(c)])
  return out
}

/**
 * The score average is optional because only the list query selects it; the detail takes its
 * average from the review summary.
 */
interface UserRow {
  id: number; nickname: string; headimg: string; sex: string; birthday: string; signature: string
  hobbies: string; photos: string; is_real_cert: number; is_buddy: number; is_online: number
  accepted_order_count: number; avg_score?: number | null
}

/**
 * Every column carries the alias u, so a query using this list must name the users table u.
 */
const USER_COLS = 'u.id, u.nickname, u.headimg, u.sex, u.birthday, u.signature, u.hobbies, u.photos, u.is_real_cert, u.is_buddy, u.is_online, u.accepted_order_count'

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

/**
 * SQL fragments for ORDER BY, which cannot be bound as parameters; the request picks a key and its
 * text never enters the SQL. Entries without {dir} ignore the requested direction.
 */
const SORTS: Record<string, string> = {
  // without a choice: online first, then busy and well-rated buddies
  '': 'u.is_online DESC, u.accepted_order_count DESC, avg_score DESC',
  online: 'u.is_online DESC, u.accepted_order_count DESC',
  rating: 'avg_score {dir}, comment_count {dir}',
  order: 'u.accepted_order_count {dir}',
}

/** Escapes LIKE wildcards so a typed "%" or "_" matches itself. */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (m) => `\\${m}`)}%`

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.sqlite
  // A user id without a row counts as 0 orders.
  provideCounter('AcceptedOrderCount', async (d, id) =>
    (await d.selectFrom('users').select('accepted_order_count').where('id', '=', id).executeTakeFirst())?.accepted_order_count ?? 0)

  app.get('/api/client/user/get-buddy-list', async (req) => {
    const q = req.query as Record<string, unknown>
    const p = readPaging(q)
    const nickname = optStr(q.Nickname, '昵称', '', { max: 50 })
    const gameIdText = optStr(q.GameId, '游戏', '')
    const sex = optStr(q.Sex, '性别', '')
    const sortBy = optStr(q.SortBy, '排序方式', '')
    const sortOrder = optStr(q.SortOrder, '排序顺序', 'desc').toLowerCase()
    // The own-property check refuses inherited names such as "toString", which a plain lookup
    // would find on the object.
    if (!Object.hasOwn(SORTS, sortBy)) throw bad('排序方式不正确')
    if (sortOrder !== 'desc' && sortOrder !== 'asc') throw bad('排序顺序不正确')
    if (sex && sex !== 'all' && sex !== '男' && sex !== '女') throw bad('性别不正确')

    // Conditions and arguments grow side by side. Placeholders are positional, so each pushed
    // condition must push its values at the same point, in the same order.
    const where = ['u.is_buddy = 2', 'u.cancelled = 0']
    const args: (string | number)[] = []
    const cs = customerServiceIds(db)
    where.push(`u.id NOT IN (${cs.map(() => '?').join(',')})`)
    args.push(...cs)
    if (nickname) {
      // a number may be a user id or a public user number; any text may be part of a nickname
      if (/^\d+$/.test(nickname)) {
        // The parentheses are required: the conditions are joined with AND, and without them the
        // OR parts would bypass the other filters. The ESCAPE clause matches the backslash that
        // likeText puts before wildcards, so "a_b" is searched as %a\_b%.
        where.push("(u.nickname LIKE ? ESCAPE '\\' OR u.id = ? OR u.uid = ?)")
        args.push(likeText(nickname), Number(nickname), Number(nickname))
      } else {
        where.push("u.nickname LIKE ? ESCAPE '\\'")
        args.push(likeText(nickname))
      }
    }
    if (gameIdText) {
      const gameId = reqInt(gameIdText, '游戏', { min: 1 })
      // EXISTS keeps one row per user even if several certifications match, so neither the count
      // nor the paging sees duplicates.
      where.push(`EXISTS (SELECT 1 FROM certified_games c WHERE c.user_id = u.id AND c.game_id = ? AND c.status = ${APPROVED})`)
      args.push(gameId)
    }
    // An empty value and "all" both add no condition.
    if (sex === '男' || sex === '女') {
      where.push('u.sex = ?')
      args.push(sex)
    }
    const whereSql = where.join(' AND ')
    const order = SORTS[sortBy].replaceAll('{dir}', sortOrder.toUpperCase())
    // Uses the same conditions and arguments as the page query, so the total describes the
    // filtered list and not all buddies.
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM users u WHERE ${whereSql}`).get(...args) as { n: number }
    // The user id as last sort key settles ties; without it, equal rows could move between pages.
    // Size and offset are bound last because their placeholders come after the filter. SQLite
    // sorts NULL below numbers, so buddies without reviews come last in a descending rating sort.
    const rows = db.prepare(
      `SELECT ${USER_COLS},
         (SELECT AVG(score) FROM comments m WHERE m.buddy_id = u.id) AS avg_score,
         (SELECT COUNT(*) FROM comments m WHERE m.buddy_id = u.id) AS comment_count
       FROM users u WHERE ${whereSql}
       ORDER BY ${order}, u.id LIMIT ? OFFSET ?`,
    ).all(...args, p.size, p.offset) as UserRow[]
    const games = publicCertifiedGames(db, rows.map((r) => r.id))
    const records = rows.map((u) => ({
      ...publicUser(u),
      AverageScore: u.avg_score == null ? 0 : Math.round(u.avg_score * 10) / 10,
      CertifiedGames: games.get(u.id) ?? [],
    }))
    return ok(paged(records, n, p))
  })

  app.get('/api/client/user/get-buddy-detail', async (req) => {
    const q = req.query as Record<string, unknown>
    const id = reqInt(q.BuddyId, '用户编号', { min: 1 })
    // Any account that is not cancelled has a detail page, whether or not it is a buddy; buddy
    // status only decides what the games part shows.
    const u = db.prepare(`SELECT ${USER_COLS} FROM users u WHERE u.id = ? AND u.cancelled = 0`).get(id) as UserRow | undefined
    if (!u) throw notFound('该用户不存在或已注销')
    const counts = followCounts(db, id)
    const isBuddy = u.is_buddy === 2 && !customerServiceIds(db).includes(id)
    // A visitor who is not signed in, or who looks at their own page, gets IsFollowed false
    // without a database lookup. Games are loaded only for real buddies, so customer-service
    // accounts show an empty list.
    return ok({
      ...publicUser(u),
      IsRealCert: u.is_real_cert,
      Photos: mediaUrls(u.photos),
      FollowerCount: counts.followers,
      FollowingCount: counts.following,
      AverageScore: commentSummary(db, id).AverageScore,
      IsFollowed: req.userId != null && req.userId !== id && isFollowing(db, req.userId, id),
      IsBuddy: isBuddy,
      CertifiedGames: isBuddy ? publicCertifiedGames(db, [id]).get(id) ?? [] : [],
    })
  })
}
