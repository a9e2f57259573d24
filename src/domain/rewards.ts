// Coupons, the points mall, sign-in days and daily tasks as the screens show them.
import type { UserCoupon, TaskRule } from '@contract/order'
import type { CouponTemplate, SignRule, SigninStatus } from '@contract/wallet'
import { toScaled } from './money'

/* ---------- coupons ---------- */

export type CouponState = 'available' | 'used' | 'expired' | 'valid'

/** "YYYY-MM-DD HH:mm:ss" read as local time, in ms; NaN when unreadable. */
export function localTimeMs(text: unknown): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(String(text ?? '').trim())
  if (!m) return NaN
  return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime()
}

/** Where a coupon of the full list belongs: used, expired before its page arrived, or still valid. */
export function couponState(c: Pick<UserCoupon, 'IsUsed' | 'ExpireTime'>, arrivedAt: number): 'used' | 'expired' | 'valid' {
  if (Number(c.IsUsed) === 1) return 'used'
  const end = localTimeMs(c.ExpireTime)
  return !Number.isNaN(end) && end < arrivedAt ? 'expired' : 'valid'
}

/**
 * The value as a card shows it: a discount as 10 × `Value` with one decimal (0.85 → "8.5"), a fixed
 * deduction rounded down to whole coins (20.9 → "20").
 */
export function couponValueText(type: unknown, value: unknown): string {
  if (Number(type) === 2) {
    const tenths = toScaled(value, 2)
    if (Number.isNaN(tenths)) return '0.0'
    return `${Math.floor(tenths / 10)}.${tenths % 10}`
  }
  const cents = toScaled(value, 2)
  return Number.isNaN(cents) ? '0' : String(Math.floor(cents / 100))
}

export type CouponColor = 'grey' | 'orange' | 'green' | 'pink'

export interface CouponCard {
  id: number
  state: CouponState
  typeName: string
  cash: boolean
  value: string
  limit: string
  date: string
  title: string
  color: CouponColor
}

export function couponCard(c: UserCoupon, state: CouponState): CouponCard {
  const type = Number(c.Type)
  const limit = Number(c.AmountLimit)
  const color: CouponColor =
    state === 'used' || state === 'expired' ? 'grey' : Number(c.Value) >= 50 ? 'orange' : type === 2 ? 'green' : 'pink'
  return {
    id: c.Id,
    state,
    typeName: type === 2 ? '折扣券' : '满减券',
    cash: type === 1,
    value: couponValueText(type, c.Value),
    limit: limit > 0 ? `满 ${c.AmountLimit} 元可用` : '无门槛立减',
    date: `${String(c.ExpireTime ?? '').split(' ')[0]} 到期`,
    title: c.Title ?? '',
    color,
  }
}

/* ---------- points mall ---------- */

export interface MallCard {
  id: number
  cash: boolean
  value: string
  threshold: string
  typeName: string
  title: string
  description: string
  price: number
  stock: number
  lowStock: boolean
  soldOut: boolean
  affordable: boolean
  button: string
}

/** A template as the mall shows it; a discount reads as on the coupon screen (0.85 → 8.5 折). */
export function mallCard(t: CouponTemplate, points: number): MallCard {
  const type = Number(t.Type)
  const price = Number(t.ExchangePoints) || 0
  const stock = Number(t.RemainQuantity) || 0
  const limit = Number(t.AmountLimit)
  return {
    id: t.Id,
    cash: type === 1,
    value: type === 1 ? String(t.Value) : couponValueText(2, t.Value),
    threshold: limit > 0 ? `满${t.AmountLimit}可用` : '无门槛',
    typeName: type === 1 ? '满减券' : '折扣券',
    title: t.CouponTitle ?? '',
    description: t.Description ?? '',
    price,
    stock,
    lowStock: stock < 10,
    soldOut: stock <= 0,
    affordable: (Number(points) || 0) >= price,
    button: stock <= 0 ? '已抢光' : '立即兑换',
  }
}

/* ---------- sign-in ---------- */

export type DayStatus = 'current' | 'signed' | 'upcoming'

export interface SignDay {
  id: number
  day: number
  reward: string
  status: DayStatus
}

/** The reward of a day: the JSON `reward` member or the text itself, without its first "积分" and "豆". */
export function signRewardText(description: unknown): string {
  const text = description == null ? '' : String(description)
  let reward = text
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const member = (parsed as Record<string, unknown>).reward
      reward = member === undefined || member === null || member === '' ? text : String(member)
    }
  } catch {
    // a plain reward text
  }
  return reward.replace('积分', '').replace('豆', '')
}

export function signDays(rules: readonly SignRule[], status: Partial<SigninStatus> | null): SignDay[] {
  const signedToday = !!status?.IsSignedInToday
  const next = Number(status?.NextSigninNumber) || 1
  const signed = new Set((Array.isArray(status?.SignedNumbers) ? status!.SignedNumbers : []).map(Number))
  return rules.map((r) => {
    const day = Number(r.Number)
    const s: DayStatus = day === next && !signedToday ? 'current' : signed.has(day) ? 'signed' : 'upcoming'
    return { id: r.Id, day, reward: signRewardText(r.Description), status: s }
  })
}

/** Tiles as drawn: days 1–4, days 5–6, and the seventh as the large coupon tile; later days are not shown. */
export function signLayout(days: readonly SignDay[]): { rows: SignDay[][]; coupon: SignDay | null } {
  const rows = [days.slice(0, 4), days.slice(4, 6)].filter((r) => r.length > 0)
  return { rows, coupon: days[6] ?? null }
}

/* ---------- tasks ---------- */

export interface TaskView {
  id: number
  name: string
  reward: string
  kind: 'money' | 'points'
  count: number
  total: number
  done: boolean
}

export function taskView(rule: TaskRule): TaskView {
  const desc = rule.Description == null ? '' : String(rule.Description)
  let reward: string
  let kind: TaskView['kind'] = 'points'
  if (desc.includes('元')) {
    reward = desc
    kind = 'money'
  } else if (desc.includes('积分')) {
    reward = desc.replace('积分', '')
  } else {
    reward = /\d+/.exec(desc)?.[0] ?? desc
  }
  const count = Number(rule.CompleteCount) || 0
  const total = Number(rule.Quantity) || 0
  return { id: rule.Id, name: rule.Name ?? '', reward, kind, count, total, done: count >= total }
}
