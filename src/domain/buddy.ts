// Buddies as the discovery screens show them: the service's list record, the card record drawn by
// PlayerCard (with its age), the customer-service exclusion and the order of the game row.

import type { BuddyListItem as BuddyListRecord } from '@contract/endpoints/discovery'
import type { CertifiedGameRecord, CertifiedPriceRecord, Loose } from '@/domain/profile'
import type { GameRecord } from '@/domain/games'

/** One element of `Records` of /api/client/user/get-buddy-list, as the cards read it: only the id is certain. */
export type BuddyListItem = Loose<BuddyListRecord> & { Id: number }

/** What one buddy card shows. */
export interface PlayerCardItem {
  id: number
  nickname: string
  avatar: string
  /** 1 male, 0 female (also for an empty or unknown sex) */
  gender: 0 | 1
  age: number
  price: number
  unit: string
  gameLogo: string
  gameId: number | ''
  rank: string
  lang: string
  desc: string
  audioTime: string
  soundPath: string
}

export function emptyPlayerCardItem(): PlayerCardItem {
  return {
    id: 0,
    nickname: '',
    avatar: '',
    gender: 0,
    age: 0,
    price: 0,
    unit: '局',
    gameLogo: '',
    gameId: '',
    rank: '暂无段位',
    lang: '普通话',
    desc: '暂无介绍',
    audioTime: '15"',
    soundPath: '',
  }
}

function cheapest(prices: CertifiedPriceRecord[] | null | undefined): CertifiedPriceRecord {
  if (!prices || prices.length === 0) return {}
  return [...prices].sort((a, b) => (Number(a.Price) || 0) - (Number(b.Price) || 0))[0]
}

/**
 * The card of a buddy. The card's game is the certified game `preferredGameId` when the buddy has it
 * (the buddy list of one game), otherwise the buddy's first certified game.
 */
export function toPlayerCardItem(
  buddy: BuddyListItem,
  preferredGameId?: number | null,
  today: Date = new Date(),
): PlayerCardItem {
  const games = buddy.CertifiedGames ?? []
  const game: CertifiedGameRecord =
    (preferredGameId != null && preferredGameId !== 0
      ? games.find((g) => Number(g.GameId) === Number(preferredGameId))
      : undefined) ??
    games[0] ??
    {}
  const pkg = cheapest(game.Prices)
  const gameId = Number(game.GameId)
  return {
    id: Number(buddy.Id) || 0,
    nickname: buddy.Nickname ?? '',
    avatar: buddy.Headimg ?? '',
    gender: buddy.Sex === '男' ? 1 : 0,
    // calendar years only, no month/day correction ("1900…" = no birthday)
    age: buddy.Birthday ? calendarYearAge(buddy.Birthday, today) : 0,
    price: Number(pkg.Price) || 0,
    unit: pkg.BillingMethod || '局',
    gameLogo: game.GameLogo ?? '',
    gameId: Number.isFinite(gameId) && game.GameId != null ? gameId : '',
    rank: game.CombatType || '暂无段位',
    lang: buddy.Tags?.[0] || '普通话',
    desc: game.Intro || buddy.Signature || '暂无介绍',
    audioTime: '15"',
    soundPath: game.SoundPath ?? '',
  }
}

/** The customer-service user ids of the configuration value `Customer` ("1, 2" → ["1", "2"]). */
export function customerServiceIds(customer: unknown): string[] {
  if (typeof customer !== 'string' && typeof customer !== 'number') return []
  return String(customer)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** Customer-service accounts are buddies on the service but never shown as buddy cards. */
export function excludeCustomerService<T extends { Id: number }>(records: T[], ids: string[]): T[] {
  if (ids.length === 0) return records
  return records.filter((r) => !ids.includes(String(r.Id)))
}

/** Exclusion and conversion of one page of the buddy list. */
export function toPlayerCards(
  records: BuddyListItem[] | null | undefined,
  customer: unknown,
  preferredGameId?: number | null,
): PlayerCardItem[] {
  const ids = customerServiceIds(customer)
  return excludeCustomerService(records ?? [], ids).map((r) => toPlayerCardItem(r, preferredGameId))
}

/** A game of the home row and of the buddy list's strip. */
export interface HomeGameEntry {
  id: number
  name: string
  icon: string
  isHot: boolean
  sort: number
}

/**
 * The game row's order: followed games first (when signed in), then hot before not hot, then the
 * greater `Sort`; ties keep the service's order.
 */
export function sortGames(games: GameRecord[], followedIds: number[] = []): HomeGameEntry[] {
  const followed = new Set(followedIds.map(Number))
  return games
    .map((g, index) => ({ g, index, f: followed.has(Number(g.Id)) ? 1 : 0 }))
    .sort(
      (a, b) =>
        b.f - a.f ||
        (Number(b.g.IsHot) || 0) - (Number(a.g.IsHot) || 0) ||
        (Number(b.g.Sort) || 0) - (Number(a.g.Sort) || 0) ||
        a.index - b.index,
    )
    .map(({ g }) => ({
      id: Number(g.Id) || 0,
      name: g.Name ?? '',
      icon: g.Logo ?? '',
      isHot: Number(g.IsHot) === 1,
      sort: Number(g.Sort) || 0,
    }))
}

/** Address of the buddy list of a game; both empty when there is no game to show. */
export function buddyListAddress(game?: { id: number; name: string } | null): string {
  if (!game) return '/pages/player/list?id=&name='
  return `/pages/player/list?id=${game.id}&name=${encodeURIComponent(game.name)}`
}

/** Address of a buddy's profile, opened on the card's game. */
export function playerShowAddress(item: Pick<PlayerCardItem, 'id' | 'gameId'>): string {
  return `/pages/player/player-show?id=${item.id}&gameId=${item.gameId === '' ? '' : item.gameId}`
}

/* ---------- buddy list filters ---------- */

export interface FilterOption {
  label: string
  value: string
}

export const SORT_OPTIONS: readonly FilterOption[] = [
  { label: '智能排序', value: '' },
  { label: '好评多', value: 'rating' },
  { label: '在线', value: 'online' },
  { label: '接单多', value: 'order' },
]

export const SEX_OPTIONS: readonly FilterOption[] = [
  { label: '不限性别', value: 'all' },
  { label: '男', value: '男' },
  { label: '女', value: '女' },
]

/** The service sorts only by rating and by orders; "在线" asks for the default order. */
const SERVICE_SORTS = ['rating', 'order']

/** The filter fields of a buddy-list request. */
export function buddyFilterFields(sort: string, sex: string): { Sex?: string; SortBy?: string; SortOrder?: string } {
  const fields: { Sex?: string; SortBy?: string; SortOrder?: string } = {}
  if (sex !== 'all') fields.Sex = sex
  if (SERVICE_SORTS.includes(sort)) {
    fields.SortBy = sort
    fields.SortOrder = 'desc'
  }
  return fields
}

export function optionLabel(options: readonly FilterOption[], value: string): string {
  return options.find((o) => o.value === value)?.label ?? options[0].label
}

/** A trigger is highlighted when its filter actually narrows or reorders the list. */
export function sortHighlighted(sort: string): boolean {
  return sort !== '' && sort !== 'online'
}
export function sexHighlighted(sex: string): boolean {
  return sex !== 'all'
}

/** Which game of the list becomes current: by id, then by name, then the first. */
export function chooseGame<T extends { id: number; name: string }>(games: T[], id: number, name: string): T | undefined {
  return (id ? games.find((g) => g.id === id) : undefined) ?? (name ? games.find((g) => g.name === name) : undefined) ?? games[0]
}

/* ---------- ages ---------- */

export interface YMD { y: number; m: number; d: number }

// Dates arrive as local "YYYY-MM-DD[ HH:mm:ss]" texts; a year of 1900 is the
// service's way of saying "not set".
export function parseDate(text: string): YMD | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim())
  if (!m) return null
  const y = Number(m[1])
  const mo = Number(m[2])
  const d = Number(m[3])
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null
  return { y, m: mo, d }
}

export function isUnsetDate(text: string): boolean {
  return text.trim() === '' || text.trim().startsWith('1900')
}

/** Age on a buddy card and in a follows/fans row: only the calendar years count; 0 without a birthday. */
export function calendarYearAge(birthday: string | null | undefined, today: Date = new Date()): number {
  const text = birthday == null ? '' : String(birthday)
  if (isUnsetDate(text)) return 0
  const b = parseDate(text)
  if (!b) return 0
  return today.getFullYear() - b.y
}
