// Reading an application from a save or update body. The schema has refused values of the wrong kind; these
// readers trim, count, apply defaults and check the game's own levels and units, each refusal in words the
// applicant can act on. Nothing is written until the whole body has been read.
import { COMBAT_TYPES } from '../../contract/certified.js'
import type { CertificationInput } from '../../contract/endpoints/certification.js'
import { bad } from '../http/envelope.js'
import { optStr, reqStr } from '../http/validate.js'
import { readPictureAddress } from '../storage/addresses.js'

export const MAX_SCREENSHOTS = 6
export const MAX_TEXT = 200
const MAX_NAME = 200
/** a recording lasts at most 30 s; a little slack for rounding on the client */
const MAX_VOICE_SECONDS = 60

/** The application's fields, as a save carries them all and an update any of them. */
export type ApplicationInput = Omit<CertificationInput<'update'>, 'Id'>
type Media = ApplicationInput['Screenshort']

/**
 * Keys are capitalised, yet readMedia also accepts url, name and duration in lower case. Duration
 * is set only for voice entries.
 */
export interface MediaEntry { Url: string; Name: string; Duration?: number }
export interface PriceEntry { unit: string; cents: number }

/** What the game allows: its levels and billing units. */
export interface GameRules { levels: string[]; units: string[] }

/** The stored columns of an application, and its price packages. */
export interface Application {
  fields: { level: string; combat_type: string; intro: string; define: string; screenshots: string; sound: string }
  prices: PriceEntry[]
}

function readMedia(list: Media, label: string, voice: boolean): MediaEntry[] {
  if (list === undefined || list === null) return []
  return list.map((entry) => {
    // an empty entry is a missing upload
    const r: Record<string, unknown> = typeof entry === 'string' ? { Url: entry } : entry ?? {}
    const Url = readPictureAddress(r.Url ?? r.url, label)
    const rawName = r.Name ?? r.name
    const Name = typeof rawName === 'string' && rawName.trim() !== '' ? rawName.trim() : Url.slice(Url.lastIndexOf('/') + 1)
    if ([...Name].length > MAX_NAME) throw bad(`${label}文件名过长`)
    const out: MediaEntry = { Url, Name }
    if (voice) {
      const d = Number(r.Duration ?? r.duration ?? 0)
      if (!Number.isFinite(d) || d < 0 || d > MAX_VOICE_SECONDS) throw bad('语音时长不正确')
      out.Duration = Math.round(d)
    }
    return out
  })
}

export function readScreenshots(v: Media): MediaEntry[] {
  const shots = readMedia(v, '截图', false)
  if (shots.length === 0) throw bad('请上传段位截图')
  if (shots.length > MAX_SCREENSHOTS) throw bad(`段位截图最多${MAX_SCREENSHOTS}张`)
  return shots
}

export function readSound(v: ApplicationInput['Sound']): MediaEntry[] {
  const sound = readMedia(v, '语音', true)
  if (sound.length > 1) throw bad('语音介绍最多一条')
  return sound
}

export function readLevel(v: ApplicationInput['Level'], levels: string[]): string {
  const level = reqStr(v, '当前段位')
  if (!levels.includes(level)) throw bad('请选择该游戏的段位')
  return level
}

export function readCombatType(v: ApplicationInput['CombatType']): string {
  const t = optStr(v, '技术类型', '技术型')
  if (!(COMBAT_TYPES as readonly string[]).includes(t)) throw bad('技术类型只能是技术型或娱乐型')
  return t
}

export function readIntro(v: ApplicationInput['Intro']): string {
  return reqStr(v, '个人介绍', { max: MAX_TEXT })
}

export function readDefine(v: ApplicationInput['Define']): string {
  return optStr(v, '游戏擅长', '', { max: MAX_TEXT })
}

/** Coins with at most two decimals, above 0.01, as hundredths. */
function readPriceCents(v: unknown, unit: string): number {
  const text = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : ''
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text)
  // Works on the digits to avoid floating-point error: "12.5" gives 1200 + 50 = 1250. Text that
  // does not match becomes 0, which the next check refuses.
  const cents = m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0
  if (cents <= 1) throw bad(`请输入有效的${unit}价格`)
  return cents
}

export function readPrices(v: ApplicationInput['UserCertifiedPrices'], units: string[]): PriceEntry[] {
  if (!v || v.length === 0) throw bad('请至少开启一项计费套餐')
  const seen = new Set<string>()
  return v.map((p) => {
    const unit = p.BillingMethod?.trim() ?? ''
    if (!units.includes(unit)) throw bad('计费方式不属于该游戏')
    if (seen.has(unit)) throw bad(`计费方式“${unit}”重复`)
    seen.add(unit)
    return { unit, cents: readPriceCents(p.Price, unit) }
  })
}

/** A whole application, as a save stores it, read field by field in the form's order. */
export function readApplication(body: ApplicationInput, rules: GameRules): Application {
  return {
    fields: {
      level: readLevel(body.Level, rules.levels),
      combat_type: readCombatType(body.CombatType),
      intro: readIntro(body.Intro),
      define: readDefine(body.Define),
      screenshots: JSON.stringify(readScreenshots(body.Screenshort)),
      sound: JSON.stringify(readSound(body.Sound)),
    },
    prices: readPrices(body.UserCertifiedPrices, rules.units),
  }
}

/** The fields an update carries, read as a save reads them; what it leaves out stays as stored. */
export function readApplicationChanges(body: ApplicationInput, rules: GameRules): { fields: Partial<Application['fields']>; prices: PriceEntry[] | null } {
  const fields: Partial<Application['fields']> = {}
  if (body.Level !== undefined) fields.level = readLevel(body.Level, rules.levels)
  if (body.CombatType !== undefined) fields.combat_type = readCombatType(body.CombatType)
  if (body.Intro !== undefined) fields.intro = readIntro(body.Intro)
  if (body.Define !== undefined) fields.define = readDefine(body.Define)
  if (body.Screenshort !== undefined) fields.screenshots = JSON.stringify(readScreenshots(body.Screenshort))
  if (body.Sound !== undefined) fields.sound = JSON.stringify(readSound(body.Sound))
  return { fields, prices: body.UserCertifiedPrices !== undefined ? readPrices(body.UserCertifiedPrices, rules.units) : null }
}
