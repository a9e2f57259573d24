// Projections that several route families show: stored lists read leniently, the birthday others see,
// a buddy's review summary and follow counts. Routes import them from here, never from each other.
import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { count } from '../db/portable.js'
import { topTags } from './commentStats.js'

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
 * A buddy's review summary: the count, average and tags as kept on the buddy's row and in comment_tags (see
 * commentStats.ts). Until orders carry it, "people served recently" counts the distinct employers who reviewed
 * in the window.
 */
export async function commentSummary(db: Db, buddyId: number, now = new Date(), tagCount = 0) {
  const since = localDateTime(new Date(now.getTime() - RECENT_DAYS * 86400_000))
  const [kept, recent, tags] = await Promise.all([
    db.selectFrom('users').select(['comment_count', 'comment_score']).where('id', '=', buddyId).executeTakeFirst(),
    db.selectFrom('comments').where('buddy_id', '=', buddyId).where('create_time', '>=', since)
      .select([count().as('comments'), sql<number>`COUNT(DISTINCT employer_id)`.as('people')])
      .executeTakeFirstOrThrow(),
    topTags(db, buddyId, tagCount),
  ])
  const total = kept?.comment_count ?? 0
  return {
    AverageScore: total === 0 ? 0 : Math.round(Number(kept!.comment_score) * 10) / 10,
    TotalCount: total,
    MonthOrderCount: Number(recent.people),
    MonthCommentCount: Number(recent.comments),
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
