// Rules of the buddy certification flow and skill management.
import { CertStatus, DEFAULT_CERT_FEE, certStatusText, parseCertFee, type CertifiedPrice } from '@contract/certified'
import type { GameEntry } from './games'

/* ---------- status texts and colours ---------- */

/** Status text of the order-taking centre's panel: the service's wording first. */
export function panelStatusText(record: { Status?: unknown; StatusText?: unknown }): string {
  const own = typeof record.StatusText === 'string' ? record.StatusText : ''
  return own !== '' ? own : certStatusText(Number(record.Status))
}

/** The game choice words an existing application differently from the panel. */
export function gameChoiceStatusText(status: number): string {
  switch (status) {
    case CertStatus.Failed: return '审核不通过'
    case CertStatus.Saved: return '待提交'
    case CertStatus.Reviewing: return '审核中'
    case CertStatus.Approved: return '已认证'
    case CertStatus.Rejected: return '已驳回'
    default: return '认证中'
  }
}

/** Badge colour on the order-taking centre's panel; null = the plain badge. */
export function panelBadgeColor(status: number): string | null {
  switch (status) {
    case CertStatus.Failed:
    case CertStatus.Rejected: return '#ff4d4f'
    case CertStatus.Saved: return '#ffb800'
    case CertStatus.Reviewing: return '#00c7a6'
    default: return null
  }
}

/** Tag colour in skill management (green approved, blue in review, red otherwise). */
export function skillTagColor(status: number): string {
  if (status === CertStatus.Approved) return '#52c41a'
  if (status === CertStatus.Reviewing) return '#1890ff'
  return '#ff4d4f'
}

/** A refused or failed application shows the platform's reason. */
export function showsRemark(record: { Status?: unknown; Remark?: unknown }): boolean {
  const s = Number(record.Status)
  return (s === CertStatus.Failed || s === CertStatus.Rejected) && typeof record.Remark === 'string' && record.Remark !== ''
}

/** Unsubmitted and failed applications are redone through the steps; the rest are edited in place. */
export function redoneThroughSteps(status: number): boolean {
  return status === CertStatus.Saved || status === CertStatus.Failed
}

/* ---------- media entries ---------- */

/** A picture or voice entry as the forms hold it. */
export interface MediaItem {
  url: string
  fileName: string
  /** seconds; 0 when unknown (pictures) */
  duration: number
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/**
 * Reads a media list the service sent, whatever spelling it used: a bare address, or an entry with
 * the address in `url`, `Path` or `Url`, the name in `name`, `Name` or `fileName`, the length in
 * `duration` or `Duration`. Entries without an address are dropped; anything but a list is empty.
 */
export function readMediaEntries(list: unknown): MediaItem[] {
  if (!Array.isArray(list)) return []
  const out: MediaItem[] = []
  for (const entry of list) {
    if (typeof entry === 'string') {
      if (entry !== '') out.push({ url: entry, fileName: '', duration: 0 })
      continue
    }
    if (!entry || typeof entry !== 'object') continue
    const r = entry as Record<string, unknown>
    const url = text(r.url) || text(r.Path) || text(r.Url)
    if (!url) continue
    const duration = Number(r.duration ?? r.Duration)
    out.push({
      url,
      fileName: text(r.name) || text(r.Name) || text(r.fileName),
      duration: Number.isFinite(duration) && duration > 0 ? duration : 0,
    })
  }
  return out
}

function entryAddress(entry: unknown): string {
  if (typeof entry === 'string') return entry
  if (!entry || typeof entry !== 'object') return ''
  const r = entry as Record<string, unknown>
  return text(r.url) || text(r.filePath) || text(r.Url)
}

function entryName(entry: unknown, address: string): string {
  if (entry && typeof entry === 'object') {
    const r = entry as Record<string, unknown>
    const own = text(r.fileName) || text(r.name) || text(r.Name)
    if (own) return own
  }
  return address.slice(address.lastIndexOf('/') + 1)
}

function entryDuration(entry: unknown): number {
  if (!entry || typeof entry !== 'object') return 0
  const r = entry as Record<string, unknown>
  const d = Number(r.duration ?? r.Duration)
  return Number.isFinite(d) && d > 0 ? Math.round(d) : 0
}

/** Media for the save (and `CertInfo`): {`Url`, `Name`}, with `Duration` for a voice sample. */
export function writeSaveMedia(list: unknown[], voice = false): { Url: string; Name: string; Duration?: number }[] {
  return list.map((entry) => {
    const Url = entryAddress(entry)
    const out: { Url: string; Name: string; Duration?: number } = { Url, Name: entryName(entry, Url) }
    if (voice) out.Duration = entryDuration(entry)
    return out
  })
}

/** Media for the skill editor's update: {`url`, `name`}, with `duration` for a voice sample. */
export function writeUpdateMedia(list: unknown[], voice = false): { url: string; name: string; duration?: number }[] {
  return list.map((entry) => {
    const url = entryAddress(entry)
    const out: { url: string; name: string; duration?: number } = { url, name: entryName(entry, url) }
    if (voice) out.duration = entryDuration(entry)
    return out
  })
}

/* ---------- price packages ---------- */

export const DEFAULT_PACKAGE_PRICE = 50

/** One billing unit on the price forms; `price` is the input's text. */
export interface PricePackage {
  index: number
  name: string
  unit: string
  price: string
  enabled: boolean
}

/** One package per billing unit of the game, in the game's order; existing prices start enabled. */
export function buildPackages(billingMethods: unknown, existing: unknown): PricePackage[] {
  const units = Array.isArray(billingMethods) ? billingMethods.filter((u): u is string => typeof u === 'string' && u !== '') : []
  const prices = Array.isArray(existing) ? (existing as Partial<CertifiedPrice>[]) : []
  return units.map((name, index) => {
    const found = prices.find((p) => p && p.BillingMethod === name)
    return {
      index,
      name,
      unit: name,
      price: found && found.Price !== undefined && found.Price !== null ? String(found.Price) : String(DEFAULT_PACKAGE_PRICE),
      enabled: !!found,
    }
  })
}

/** A price is usable when it reads as a number above 0.01 coins. */
export function isValidPrice(price: unknown): boolean {
  const t = typeof price === 'number' ? String(price) : typeof price === 'string' ? price.trim() : ''
  if (t === '') return false
  const n = Number(t)
  return Number.isFinite(n) && n > 0.01
}

/**
 * The first problem with the packages as the price step words it, or null: none enabled, or an
 * enabled one whose price is not above 0.01.
 */
export function packagesProblem(packages: PricePackage[], noneText = '请至少开启一项计费套餐'): string | null {
  const enabled = packages.filter((p) => p.enabled)
  if (enabled.length === 0) return noneText
  const badPrice = enabled.find((p) => !isValidPrice(p.price))
  return badPrice ? `请输入有效的${badPrice.name}价格` : null
}

/** The enabled packages, in order, as the service takes them. */
export function pricesOf(packages: PricePackage[]): CertifiedPrice[] {
  return packages.filter((p) => p.enabled).map((p) => ({ BillingMethod: p.name, Price: Number(String(p.price).trim()) }))
}

/* ---------- the fee ---------- */

/** The fee in yuan as shown; the service charges its own configured amount. */
export function certFee(config: Record<string, string | undefined>): number {
  return parseCertFee(config.GameCertifiedFee) ?? DEFAULT_CERT_FEE
}

/** Certification is free while the configured fee reads as 0. */
export function isCertFree(config: Record<string, string | undefined>): boolean {
  return parseCertFee(config.GameCertifiedFee) === 0
}

/* ---------- the game choice ---------- */

export const CERT_CATEGORIES = [
  { name: '热门', anchor: 'cat-hot' },
  { name: '手游', anchor: 'cat-mobile' },
  { name: '端游', anchor: 'cat-pc' },
] as const

export interface CertGameGroup {
  name: string
  anchor: string
  games: GameEntry[]
}

/** Hot games only under "热门"; mobile and PC games that are not hot under their own; others unlisted. */
export function certGameGroups(games: GameEntry[]): CertGameGroup[] {
  return CERT_CATEGORIES.map(({ name, anchor }) => ({
    name,
    anchor,
    games: games.filter((g) => (name === '热门' ? g.isHot : !g.isHot && g.type === name)).sort((a, b) => b.sort - a.sort),
  }))
}

export interface CertLock {
  status: number
  statusText: string
}

/** One lock per game the user already applied for, whatever the state of the application. */
export function certLocks(records: unknown): Map<number, CertLock> {
  const locks = new Map<number, CertLock>()
  if (!Array.isArray(records)) return locks
  for (const r of records as { GameId?: unknown; Status?: unknown }[]) {
    const gameId = Number(r?.GameId)
    if (!gameId) continue
    const status = Number(r.Status)
    locks.set(gameId, { status, statusText: gameChoiceStatusText(status) })
  }
  return locks
}

export function lockedGameText(lock: CertLock): string {
  return `该游戏${lock.statusText}，请勿重复申请`
}

/* ---------- records into forms ---------- */

function field(r: Record<string, unknown>, upper: string, lower?: string): string {
  return text(r[upper]) || (lower ? text(r[lower]) : '')
}

/** What the profile step merges into `CertInfo` from an existing record. */
export function certInfoFromRecord(record: Record<string, unknown>) {
  const game = (record.Game && typeof record.Game === 'object' ? record.Game : {}) as Record<string, unknown>
  return {
    Id: Number(record.Id) || 0,
    GameId: Number(record.GameId) || 0,
    GameName: text(game.Name),
    Level: field(record, 'Level', 'level'),
    CombatType: field(record, 'CombatType', 'combatType') || '技术型',
    Intro: field(record, 'Intro', 'intro'),
    Define: field(record, 'Define', 'define'),
    Screenshort: readMediaEntries(record.Screenshort).map((m) => ({ Url: m.url, Name: m.fileName })),
    Sound: readMediaEntries(record.Sound).map((m) => ({ Url: m.url, Name: m.fileName, Duration: m.duration })),
    UserCertifiedPrices: Array.isArray(record.UserCertifiedPrices) ? record.UserCertifiedPrices : [],
    PayStatus: Number(record.PayStatus) || 0,
  }
}

/** The skill editor's own copy of a record. */
export interface SkillForm {
  Id: number
  GameId: number
  Game: { Name: string; Logo: string }
  Level: string
  CombatType: string
  Intro: string
  Define: string
  Screenshort: MediaItem[]
  Sound: MediaItem[]
  UserCertifiedPrices: CertifiedPrice[]
  Status: number | null
  StatusText: string
  Remark: string
}

export function emptySkill(): SkillForm {
  return {
    Id: 0, GameId: 0, Game: { Name: '', Logo: '' }, Level: '', CombatType: '技术型', Intro: '', Define: '',
    Screenshort: [], Sound: [], UserCertifiedPrices: [], Status: null, StatusText: '', Remark: '',
  }
}

export function skillFromRecord(record: Record<string, unknown>): SkillForm {
  const game = (record.Game && typeof record.Game === 'object' ? record.Game : {}) as Record<string, unknown>
  return {
    Id: Number(record.Id) || 0,
    GameId: Number(record.GameId) || 0,
    Game: { Name: text(game.Name), Logo: text(game.Logo) },
    Level: text(record.Level),
    CombatType: field(record, 'CombatType', 'combatType') || '技术型',
    Intro: field(record, 'Intro', 'intro'),
    Define: field(record, 'Define', 'define'),
    Screenshort: readMediaEntries(record.Screenshort),
    Sound: readMediaEntries(record.Sound).slice(0, 1),
    UserCertifiedPrices: Array.isArray(record.UserCertifiedPrices) ? (record.UserCertifiedPrices as CertifiedPrice[]) : [],
    Status: record.Status === undefined || record.Status === null ? null : Number(record.Status),
    StatusText: text(record.StatusText),
    Remark: text(record.Remark),
  }
}

/** The first problem of the skill editor's form, in the editor's order, or null. */
export function skillProblem(skill: SkillForm, packages: PricePackage[]): string | null {
  if (!skill.Level) return '请选择段位'
  if (!skill.Intro.trim()) return '请输入技能简介'
  if (skill.Screenshort.length === 0) return '请上传实力截图'
  return packagesProblem(packages, '请至少开启一个计费套餐')
}

export function updateRequest(skill: SkillForm, packages: PricePackage[]) {
  return {
    Id: skill.Id,
    Level: skill.Level,
    CombatType: skill.CombatType,
    Intro: skill.Intro,
    Define: skill.Define,
    Screenshort: writeUpdateMedia(skill.Screenshort),
    Sound: writeUpdateMedia(skill.Sound, true),
    UserCertifiedPrices: pricesOf(packages),
  }
}

/** The first problem of the profile step, or null; voice and speciality are optional. */
export function profileProblem(form: { rank: string; screenshots: unknown[]; intro: string }): string | null {
  if (!form.rank) return '请选择当前段位'
  if (form.screenshots.length === 0) return '请上传段位截图'
  if (!form.intro.trim()) return '请输入个人介绍'
  return null
}
