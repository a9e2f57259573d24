// Projections that several route families show: stored lists read leniently, the birthday others see,
// a buddy's review summary and follow counts. Routes import them from here, never from each other.
import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { count } from '../db/portable.js'

/** Reads a stored JSON list (or a comma text) leniently; junk gives an empty list. */
export function jsonList(text: string | null | undefined): unknown[] {
  if (!text) return []
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return text.split(',').map((s) => s.trim()).filter(Boolean)
  }
}

/** Addresses out of a stored media list: bare texts or entries with Url/url/Path. */
export function mediaUrls(text: string | null | undefined): string[] {
  return jsonList(text).map((e) => {
    if (typeof e === 'string') return e
    const r = (e ?? {}) as Record<string, unknown>
    const u = r.Url ?? r.url ?? r.Path
    return typeof u === 'string' ? u : ''
  }).filter(Boolean)
}

export function textList(text: string | null | undefined): string[] {
  return jsonList(text).filter((t): t is string => typeof t === 'string' && t.trim() !== '').map((t) => t.trim())
}

/** "1900-…" is how an unset birthday is stored; others see it as empty. */
export function shownBirthday(b: string): string {
  return !b || b.startsWith('1900') ? '' : b
}

/** The window of "近三个月" on the summary. */
const RECENT_DAYS = 90

/**
 * A buddy's review summary. Until orders carry it, "people served recently" counts the
 * distinct employers who reviewed in the window.
 */
export async function commentSummary(db: Db, buddyId: number, now = new Date(), tagCount = 0) {
  const since = localDateTime(new Date(now.getTime() - RECENT_DAYS * 86400_000))
  const s = await db.selectFrom('comments').where('buddy_id', '=', buddyId)
    .select([
      count().as('total'),
      sql<number | null>`AVG(score)`.as('avg'),
      sql<number>`COUNT(DISTINCT CASE WHEN create_time >= ${since} THEN employer_id END)`.as('recent_people'),
      sql<number | null>`SUM(CASE WHEN create_time >= ${since} THEN 1 ELSE 0 END)`.as('recent_comments'),
    ])
    .executeTakeFirstOrThrow()
  const tags: { Tag: string; Count: number }[] = []
  if (tagCount > 0) {
    // most used first; equal counts keep the order in which the tags first appeared
    const seen = new Map<string, { count: number; first: number }>()
    const rows = await db.selectFrom('comments').select('tags').where('buddy_id', '=', buddyId).orderBy('id').execute()
    rows.forEach((r, i) => {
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
  return {
    AverageScore: s.avg == null ? 0 : Math.round(Number(s.avg) * 10) / 10,
    TotalCount: s.total,
    MonthOrderCount: Number(s.recent_people),
    MonthCommentCount: Number(s.recent_comments ?? 0),
    TagStatistics: tags,
  }
}

/** Followers and followings of a user, counting only accounts that still exist. */
export async function followCounts(db: Db, userId: number): Promise<{ followers: number; following: number }> {
  const side = (mine: 'follower_id' | 'followed_id', other: 'follower_id' | 'followed_id') =>
    db.selectFrom('follows as f').innerJoin('users as u', 'u.id', `f.${other}`).select(count().as('n'))
      .where(`f.${mine}`, '=', userId).where('u.cancelled', '=', 0).executeTakeFirstOrThrow()
  const [followers, following] = await Promise.all([side('followed_id', 'follower_id'), side('follower_id', 'followed_id')])
  return { followers: followers.n, following: following.n }
}

export async function isFollowing(db: Db, followerId: number, followedId: number): Promise<boolean> {
  return !!await db.selectFrom('follows').select('follower_id').where('follower_id', '=', followerId).where('followed_id', '=', followedId).executeTakeFirst()
}
