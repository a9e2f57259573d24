// Rules of the user's own profile and its editing: tags, birthday, game cards, approved skills.
import type { GameCard } from '@contract/user'

/* ---------- personal tags ---------- */

export const MAX_HOBBIES = 12
export const MAX_PHOTOS = 6
export const MAX_SIGNATURE = 50

export const HOBBY_CATEGORIES: readonly { title: string; tags: readonly string[] }[] = [
  { title: '声音类型', tags: ['御姐音', '萝莉音', '正太音', '大叔音', '青年音', '少女音', '公子音', '烟酒嗓', '温柔音', '磁性音'] },
  { title: '性格标签', tags: ['可爱', '热情', '开朗', '温柔', '活泼', '幽默', '稳重', '高冷', '搞怪', '佛系', '慢热', '社牛'] },
]

export type TagToggle = { tags: string[]; refused: false } | { tags: string[]; refused: true }

/** A tap on a tag: a selected one is removed; another is added unless the limit is reached. */
export function toggleTag(selected: string[], tag: string, max = MAX_HOBBIES): TagToggle {
  if (selected.includes(tag)) return { tags: selected.filter((t) => t !== tag), refused: false }
  if (selected.length >= max) return { tags: selected, refused: true }
  return { tags: [...selected, tag], refused: false }
}

/* ---------- birthday ---------- */

/** The service's way of saying "no birthday". */
export const UNSET_BIRTHDAY = '1900-01-01'
export const BIRTHDAY_YEARS = 80

export function isBirthdaySet(text: unknown): text is string {
  return typeof text === 'string' && text.trim() !== '' && text.trim() !== UNSET_BIRTHDAY
}

/** From 1 January 80 years back up to now. */
export function birthdayRange(now: Date = new Date()): { min: Date; max: Date } {
  return { min: new Date(now.getFullYear() - BIRTHDAY_YEARS, 0, 1), max: now }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The local calendar date as the service expects it: "2001-03-09" (never the UTC day). */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The picker's columns for a stored birthday, or none when it is unset. */
export function birthdayColumns(text: unknown): string[] {
  if (!isBirthdaySet(text)) return []
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim())
  return m ? [m[1], pad(Number(m[2])), pad(Number(m[3]))] : []
}

/** The picker's chosen columns back to the date text. */
export function columnsToDateText(columns: string[]): string {
  const [y, m, d] = columns.map(Number)
  return dateText(new Date(y, m - 1, d))
}

/* ---------- game cards ---------- */

export const DEFAULT_CARD_LOGO = '/static/images/game01.png'
// the service's limits: a longer text would only come back refused, and the card's "保存失败" would hide why
export const CARD_NICKNAME_MAX = 20
export const CARD_REMARK_MAX = 50

/** A list answer given as the list itself or as {Records}. */
export function readRecords<T>(answer: unknown): T[] {
  if (Array.isArray(answer)) return answer as T[]
  const records = answer && typeof answer === 'object' ? (answer as { Records?: unknown }).Records : undefined
  return Array.isArray(records) ? (records as T[]) : []
}

export interface CardForm {
  Id: number
  GameId: number
  ServerId: number
  LevelId: number
  Nickanme: string
  Define: string
  GameName: string
  GameRegion: string
  GameRank: string
  GameLogo: string
}

export function emptyCardForm(): CardForm {
  return { Id: 0, GameId: 0, ServerId: 0, LevelId: 0, Nickanme: '', Define: '', GameName: '', GameRegion: '', GameRank: '', GameLogo: DEFAULT_CARD_LOGO }
}

/** A region's label: its zone, or its server when the zone is empty. */
export function regionLabel(server: { Zone?: string; Server?: string } | null | undefined): string {
  return server?.Zone || server?.Server || ''
}

/**
 * The region picker's rows: each zone, with its server beside it where several servers share one zone
 * (a game's Android and iOS servers of one zone would otherwise be two rows of the same text).
 */
export function regionOptions(servers: readonly { Id: number; Zone?: string; Server?: string }[]): { text: string; value: number }[] {
  const seen = new Map<string, number>()
  for (const s of servers) seen.set(regionLabel(s), (seen.get(regionLabel(s)) ?? 0) + 1)
  return servers.map((s) => {
    const label = regionLabel(s)
    const twin = (seen.get(label) ?? 0) > 1 && s.Zone && s.Server && s.Server !== s.Zone
    return { text: twin ? `${label} ${s.Server}` : label, value: s.Id }
  })
}

type LooseCard = Partial<GameCard> & { GameName?: string; GameRank?: string; GameRegion?: string; GameLogo?: string }

/** A stored card in the form: names from the nested records, else from flat fields of the same name. */
export function cardFormFrom(card: LooseCard): CardForm {
  return {
    Id: Number(card.Id) || 0,
    GameId: Number(card.GameId) || 0,
    ServerId: Number(card.ServerId) || 0,
    LevelId: Number(card.LevelId) || 0,
    Nickanme: card.Nickanme ?? '',
    Define: card.Define ?? '',
    GameName: card.Game?.Name || card.GameName || '',
    GameRegion: regionLabel(card.GameServer) || card.GameRegion || '',
    GameRank: card.GameLevel?.Level || card.GameRank || '',
    GameLogo: card.Game?.Logo || card.GameLogo || DEFAULT_CARD_LOGO,
  }
}

/** What the save request carries. */
export function cardSaveBody(f: CardForm) {
  return { Id: f.Id, GameId: f.GameId, ServerId: f.ServerId, LevelId: f.LevelId, Nickanme: f.Nickanme, Define: f.Define }
}

/** The first refusal of a card before it is sent, or null. */
export function cardFormProblem(f: CardForm): string | null {
  if (!f.GameId) return '请选择游戏'
  if (!f.Nickanme.trim()) return '请输入游戏昵称'
  return null
}

/* ---------- approved skills ---------- */

export interface SkillItem {
  id: number
  gameId: number
  name: string
  logo: string
  price: number
  unit: string
}

interface CertifiedRecordLike {
  Id?: number
  GameId?: number
  Status?: number
  Game?: { Name?: string; Logo?: string } | null
  UserCertifiedPrices?: { Price?: number | string; BillingMethod?: string }[] | null
}

/** The approved records (status 2) of the certified list as skill tiles. */
export function approvedSkills(answer: unknown): SkillItem[] {
  const records = readRecords<CertifiedRecordLike>(answer)
  return records
    .filter((r) => Number(r.Status) === 2)
    .map((r) => {
      const first = r.UserCertifiedPrices?.[0]
      return {
        id: Number(r.Id) || 0,
        gameId: Number(r.GameId) || 0,
        name: r.Game?.Name || '未知游戏',
        logo: r.Game?.Logo || '',
        price: Number(first?.Price) || 0,
        unit: first?.BillingMethod || '局',
      }
    })
}
