// Rules of the buddy profile, reviews, user profiles and follows.

import type { CertifiedPrice } from '@contract/endpoints/certification'
import type * as Wire from '@contract/endpoints/discovery'
import { calendarYearAge, isUnsetDate, parseDate } from '@/domain/buddy'

/**
 * A wire record as these readers take it: any field may be missing or null and a number may come as its text
 * (older answers, partial fixtures); every reader falls back field by field.
 */
export type Loose<T> = { [K in keyof T]?: LooseValue<T[K]> | null }
type LooseValue<V> = V extends readonly (infer U)[] ? LooseValue<U>[] : V extends number ? number | string : V extends object ? Loose<V> : V

/* ---------- ages ---------- */

// the discovery cards show the row's age, and they are on the first screen: that rule and the reading of a
// birthday live with the buddy card's record, so the first screen does not carry the profile's rules
export { calendarYearAge } from '@/domain/buddy'

/**
 * Age shown in the profile header: full years lived, "?" without a birthday,
 * 0 when the birthday cannot be read or lies in the future.
 */
export function headerAge(birthday: string | null | undefined, today: Date = new Date()): string | number {
  const text = birthday == null ? '' : String(birthday)
  // Must come before parsing: "1900-01-01" would otherwise show as an age of more than a hundred.
  if (isUnsetDate(text)) return '?'
  const b = parseDate(text)
  if (!b) return 0
  let years = today.getFullYear() - b.y
  // getMonth counts from 0, while the parsed birthday month counts from 1.
  const month = today.getMonth() + 1
  // Takes one year off while this year's birthday is still ahead. On 22 Dec 2026, 2000-12-23 gives
  // 26 - 1 = 25 and 2000-12-22 gives 26.
  if (month < b.m || (month === b.m && today.getDate() < b.d)) years -= 1
  return years < 0 ? 0 : years
}

/* ---------- counters ---------- */

/** Counters from ten thousand up are shown in units of "w" with one decimal. */
export function formatCount(value: unknown): string {
  // A missing value becomes NaN here and is shown as "0"; numeric texts are accepted.
  const n = Number(value)
  if (!Number.isFinite(n)) return '0'
  // 12300 gives 1.23 and so "1.2w"; toFixed keeps the decimal for round values, so 10000 is
  // "1.0w".
  if (n >= 10000) return (n / 10000).toFixed(1) + 'w'
  return String(n)
}

/* ---------- packages and games ---------- */

export interface ProfilePackage {
  /**
   * Position in the game's price list, not an id from the service.
   */
  id: number
  name: string
  desc: string
  price: number
  unit: string
}

/**
 * Keyed by the exact billing unit: "包天" has its own entry, whereas "天" does not and gets the
 * general wording of packageLabel.
 */
const PACKAGE_NAMES: Record<string, { name: string; desc: string }> = {
  小时: { name: '按时计费', desc: '陪伴长久，快乐加倍' },
  局: { name: '按局计费', desc: '快乐游戏，猛猛上分' },
  包天: { name: '包天服务', desc: '全天守护，畅玩无限' },
}

/** Name and description of a price package, chosen by its billing unit. */
export function packageLabel(billingMethod: string): { name: string; desc: string } {
  // A unit outside the table is built into the name, e.g. "周" → "按周计费".
  return PACKAGE_NAMES[billingMethod] ?? { name: '按' + billingMethod + '计费', desc: '专业服务，品质保证' }
}

export type CertifiedPriceRecord = Loose<CertifiedPrice>

/** A certified game of a buddy's list record or profile. */
export type CertifiedGameRecord = Loose<Wire.BuddyCertifiedGame>

export interface ProfileGame {
  id: number
  gameName: string
  gameLogo: string
  level: string
  techType: string
  intro: string
  screenshots: string[]
  soundPath: string
  packages: ProfilePackage[]
  price: number
  unit: string
}

/**
 * The parameters match what Array.map passes, so toProfileGame hands this function over directly
 * and the index becomes the id.
 */
export function toProfilePackage(p: CertifiedPriceRecord, index: number): ProfilePackage {
  const unit = p.BillingMethod ?? ''
  const label = packageLabel(unit)
  // `|| 0` also catches NaN, so a missing or unreadable price becomes 0.
  return { id: index, name: label.name, desc: label.desc, price: Number(p.Price) || 0, unit }
}

export function toProfileGame(g: CertifiedGameRecord): ProfileGame {
  // The service order must be kept, since packages[0] supplies the game's own price and unit
  // below.
  const packages = (g.Prices ?? []).map(toProfilePackage)
  // `||` on level and techType replaces empty texts as well as missing ones; the fields with `??`
  // let an empty text through.
  return {
    id: Number(g.GameId) || 0,
    gameName: g.GameName ?? '',
    gameLogo: g.GameLogo ?? '',
    level: g.CombatType || '暂无段位',
    techType: g.Define || '技术型',
    intro: g.Intro ?? '',
    screenshots: Array.isArray(g.ScreenshortPaths) ? g.ScreenshortPaths : [],
    soundPath: g.SoundPath ?? '',
    packages,
    price: packages[0]?.price ?? 0,
    unit: packages[0]?.unit ?? '局',
  }
}

/** Shown until the detail arrives. */
export const PLACEHOLDER_GAME: ProfileGame = {
  id: 0,
  gameName: '加载中...',
  gameLogo: '',
  level: '',
  techType: '',
  intro: '',
  screenshots: [],
  soundPath: '',
  packages: [{ id: 0, name: '', desc: '', price: 0, unit: '局' }],
  price: 0,
  unit: '局',
}

/** Index of the game to show first: the preferred one when the buddy has it, else the first. */
export function startingGameIndex(games: ProfileGame[], preferredId: number): number {
  // 0 means no preference. Returning early also avoids matching a game whose missing GameId was
  // turned into 0.
  if (!preferredId) return 0
  const i = games.findIndex((g) => g.id === preferredId)
  // An empty list gives 0 too, so the caller must still allow for no game at that index.
  return i < 0 ? 0 : i
}

/* ---------- buddy detail ---------- */

export type BuddyDetail = Loose<Wire.BuddyDetail>

/**
 * The buddy detail with no optional fields left: missing texts are '', numbers 0 and lists empty,
 * so a reader needs no null checks.
 */
export interface HeaderUser {
  Id: number
  Nickname: string
  Headimg: string
  Sex: string
  Birthday: string
  Signature: string
  IsRealCert: number
  Tags: string[]
  FollowerCount: number
  FollowingCount: number
  AcceptedOrderCount: number
  Photos: string[]
  /**
   * Has no counterpart in BuddyDetail; both builders below leave it empty.
   */
  voiceLabel: string
}

/**
 * Builds a new object on each call, so two holders never share the Tags and Photos arrays.
 */
export function emptyHeaderUser(): HeaderUser {
  return {
    Id: 0, Nickname: '', Headimg: '', Sex: '', Birthday: '', Signature: '', IsRealCert: 0, Tags: [],
    FollowerCount: 0, FollowingCount: 0, AcceptedOrderCount: 0, Photos: [], voiceLabel: '',
  }
}

/**
 * Lists that are null or not arrays become empty ones; a real array is passed on by reference, so
 * changing it here also changes the record.
 */
export function toHeaderUser(d: BuddyDetail): HeaderUser {
  return {
    Id: Number(d.Id) || 0,
    Nickname: d.Nickname ?? '',
    Headimg: d.Headimg ?? '',
    Sex: d.Sex ?? '',
    Birthday: d.Birthday ?? '',
    Signature: d.Signature ?? '',
    IsRealCert: Number(d.IsRealCert) || 0,
    Tags: Array.isArray(d.Tags) ? d.Tags : [],
    FollowerCount: Number(d.FollowerCount) || 0,
    FollowingCount: Number(d.FollowingCount) || 0,
    AcceptedOrderCount: Number(d.AcceptedOrderCount) || 0,
    Photos: Array.isArray(d.Photos) ? d.Photos : [],
    voiceLabel: '',
  }
}

/** Follower counter after a successful follow or unfollow; never below zero. */
export function followerCountAfter(count: number, followed: boolean): number {
  // Only the unfollow branch needs the floor: a stale count of 0 stays 0 instead of becoming -1.
  return followed ? count + 1 : Math.max(0, count - 1)
}

/* ---------- reviews ---------- */

export type BuddyComment = Loose<Wire.BuddyComment>

export interface CommentItem {
  id: number
  nickname: string
  avatar: string
  content: string
  date: string
  isWorth: boolean
  tags: string[]
  images: string[]
}

/** Reviews scoring at least this many stars carry the "好评" badge. */
export const GOOD_REVIEW_SCORE = 4

/** "2026-01-03 10:20:00" → "2026.01.03". */
export function commentDate(createTime: string | null | undefined): string {
  const text = createTime == null ? '' : String(createTime)
  // A text without a time part has no space to split at and is used whole; an empty text stays
  // empty.
  return text.split(' ')[0].replace(/-/g, '.')
}

export function toCommentItem(c: BuddyComment): CommentItem {
  // A missing score turns into '' and then NaN, which the isFinite test below keeps from earning
  // the badge.
  const score = Number.parseFloat(String(c.Score ?? ''))
  return {
    id: Number(c.Id) || 0,
    nickname: c.UserNickname || '匿名用户',
    avatar: c.UserHeadimg || '/static/images/default-headimg.png',
    content: c.Comment ?? '',
    date: commentDate(c.CreateTime),
    isWorth: Number.isFinite(score) && score >= GOOD_REVIEW_SCORE,
    tags: Array.isArray(c.Tags) ? c.Tags : [],
    images: Array.isArray(c.Pictures) ? c.Pictures : [],
  }
}

export type CommentStatisticsRecord = Loose<Omit<Wire.CommentStatisticsRecord, 'TagStatistics'>> & {
  TagStatistics?: Wire.CommentStatisticsRecord['TagStatistics'] | null
}

export interface CommentSummary {
  score: number
  totalCount: number
  recentService: number
  tags: { label: string; count: number }[]
}

export function emptyCommentSummary(): CommentSummary {
  return { score: 0, totalCount: 0, recentService: 0, tags: [] }
}

/**
 * Statistics that are missing or unreadable count as 0 and missing tags as an empty list, the same
 * values as emptyCommentSummary.
 */
export function toCommentSummary(s: CommentStatisticsRecord): CommentSummary {
  return {
    score: Number(s.AverageScore) || 0,
    totalCount: Number(s.TotalCount) || 0,
    recentService: Number(s.MonthOrderCount) || 0,
    tags: (s.TagStatistics ?? []).map((t) => ({ label: t.Tag, count: Number(t.Count) || 0 })),
  }
}

/** The score as a star rating text, e.g. 4.8 → "4.8", 5 → "5.0". */
export function scoreText(score: number): string {
  // The fallback keeps "NaN" off the screen: an unreadable score shows as "0.0".
  return (Number(score) || 0).toFixed(1)
}

/* ---------- follows ---------- */

export type FollowRecord = Loose<Wire.FollowRecord>

export interface FollowRow {
  id: number
  nickname: string
  avatar: string
  gender: 0 | 1
  age: number
  signature: string
  isFollowing: boolean
  updateTime: string
}

/**
 * The record does not say whether the viewer follows this person, so the caller passes it. Gender
 * is 1 only for "男"; any other text, or none, gives 0.
 */
export function toFollowRow(r: FollowRecord, isFollowing: boolean, today: Date = new Date()): FollowRow {
  return {
    id: Number(r.FollowedId) || 0,
    nickname: r.FollowedNickname ?? '',
    avatar: r.FollowedHeadimg ?? '',
    gender: r.FollowedSex === '男' ? 1 : 0,
    age: calendarYearAge(r.FollowedBirthday, today),
    signature: r.FollowedSignature ?? '',
    isFollowing,
    updateTime: r.UpdateTime ?? '',
  }
}

/** Client-side search of a follows list: nickname (any letter case) or id contains the text. */
export function filterFollowRows(rows: FollowRow[], text: string): FollowRow[] {
  const q = text.trim().toLowerCase()
  // A blank search returns the very array passed in, not a copy, so callers should not modify the
  // result.
  if (!q) return rows
  // Ids are compared as text and in part, so "12" also finds 3120.
  return rows.filter((r) => r.nickname.toLowerCase().includes(q) || String(r.id).includes(q))
}

/* ---------- another user's profile ---------- */

export interface ProfileSkill {
  id: number
  name: string
  logo: string
  level: string
  price: number
  unit: string
}

/**
 * Holds most values twice, in camelCase and under the header's names. Code that changes one copy
 * must change the other, as withFollowerCount does for the follower counter.
 */
export interface UserProfile {
  id: number
  nickname: string
  avatar: string
  sex: string
  birthday: string
  signature: string
  isRealCert: number
  tags: string[]
  photos: string[]
  followerCount: number
  followingCount: number
  acceptedOrderCount: number
  isPlayer: boolean
  skills: ProfileSkill[]
  // The same values under the names ProfileHeader reads.
  Id: number
  Nickname: string
  Headimg: string
  Sex: string
  Birthday: string
  Photos: string[]
  IsRealCert: number
  FollowerCount: number
  FollowingCount: number
  AcceptedOrderCount: number
}

/**
 * Both sets of names are filled from one toHeaderUser result, so they start out equal and share
 * its defaults. A user counts as a player once there is at least one certified game, and each
 * skill takes price and unit from that game's first price entry, or 0 and "局" without one.
 */
export function toUserProfile(d: BuddyDetail): UserProfile {
  const h = toHeaderUser(d)
  const games = Array.isArray(d.CertifiedGames) ? d.CertifiedGames : []
  return {
    id: h.Id,
    nickname: h.Nickname,
    avatar: h.Headimg,
    sex: h.Sex,
    birthday: h.Birthday,
    signature: h.Signature,
    isRealCert: h.IsRealCert,
    tags: h.Tags,
    photos: h.Photos,
    followerCount: h.FollowerCount,
    followingCount: h.FollowingCount,
    acceptedOrderCount: h.AcceptedOrderCount,
    isPlayer: games.length > 0,
    skills: games.map((g) => ({
      id: Number(g.GameId) || 0,
      name: g.GameName ?? '',
      logo: g.GameLogo ?? '',
      level: g.CombatType ?? '',
      price: Number(g.Prices?.[0]?.Price) || 0,
      unit: g.Prices?.[0]?.BillingMethod || '局',
    })),
    Id: h.Id,
    Nickname: h.Nickname,
    Headimg: h.Headimg,
    Sex: h.Sex,
    Birthday: h.Birthday,
    Photos: h.Photos,
    IsRealCert: h.IsRealCert,
    FollowerCount: h.FollowerCount,
    FollowingCount: h.FollowingCount,
    AcceptedOrderCount: h.AcceptedOrderCount,
  }
}

/** Applies a successful follow toggle to both copies of the follower counter. */
export function withFollowerCount<T extends { followerCount: number; FollowerCount: number }>(p: T, followed: boolean): T {
  // Counts from the capitalised copy and overwrites both, so a differing followerCount is brought
  // back in line. The result is a new object and `p` stays unchanged; call it once per successful
  // toggle, since each call moves the counter again.
  const n = followerCountAfter(p.FollowerCount, followed)
  return { ...p, followerCount: n, FollowerCount: n }
}
