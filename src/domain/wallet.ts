// Wallet rules the screens share: recharge packages, withdrawal statuses and fee lines, and the rows of
// the money and points records. Amounts are integer hundredths (see ./money).
import type { MoneyLogRecord, PointsLogRecord } from '@contract/wallet'
import { formatCents, parseCents, rechargeCoins, toCents } from './money'

/* ---------- recharge ---------- */

export interface RechargePackage {
  /** 1 to 7; 7 is the typed amount */
  id: number
  coins: number
  priceCents: number
}

export const CUSTOM_PACKAGE = 7
export const DEFAULT_PACKAGE = 3

export const RECHARGE_PACKAGES: readonly RechargePackage[] = [
  { id: 1, coins: 100, priceCents: 10_00 },
  { id: 2, coins: 200, priceCents: 20_00 },
  { id: 3, coins: 500, priceCents: 50_00 },
  { id: 4, coins: 1000, priceCents: 100_00 },
  { id: 5, coins: 2000, priceCents: 200_00 },
  { id: 6, coins: 5000, priceCents: 500_00 },
]

/**
 * What the typed recharge amount may hold: digits and one point with at most one decimal, since a coin is
 * 0.1 yuan and an amount with cents would buy a fraction of a coin.
 */
export function rechargeInput(raw: string): string {
  return decimalInput(raw, 1)
}

/** Digits and one point with at most `places` decimals; anything else typed or pasted is dropped. */
export function decimalInput(raw: string, places: number): string {
  const cleaned = String(raw ?? '').replace(/[^\d.]/g, '')
  const dot = cleaned.indexOf('.')
  if (dot < 0) return cleaned.slice(0, 9)
  const whole = cleaned.slice(0, dot).slice(0, 9)
  const frac = cleaned.slice(dot + 1).replace(/\./g, '').slice(0, places)
  return `${whole}.${frac}`
}

/** The yuan hundredths to pay: the package's price, or the typed amount (0 while empty or unreadable). */
export function rechargePayCents(selected: number, customText: string): number {
  if (selected === CUSTOM_PACKAGE) {
    const cents = parseCents(customText)
    return Number.isNaN(cents) ? 0 : cents
  }
  return RECHARGE_PACKAGES.find((p) => p.id === selected)?.priceCents ?? 0
}

/** Coins the amount buys; 0 when it buys no whole number of them. */
export function expectedCoins(payCents: number): number {
  const coins = rechargeCoins(payCents)
  return Number.isNaN(coins) ? 0 : coins
}

/* ---------- withdrawal ---------- */

export interface StatusLook {
  text: string
  color: string
}

const WITHDRAW_STATUS: Record<string, StatusLook> = {
  '0': { text: '待审核', color: '#faad14' },
  '1': { text: '提现成功', color: '#52c41a' },
  '2': { text: '提现失败', color: '#ff4d4f' },
  '3': { text: '处理中', color: '#1890ff' },
}

export function withdrawStatus(status: unknown): StatusLook {
  return WITHDRAW_STATUS[String(status ?? '')] ?? { text: '未知状态', color: '#999' }
}

export function withdrawModeText(mode: unknown): string {
  const m = mode == null ? '' : String(mode)
  if (m === 'ALIPAY') return '支付宝'
  if (m === 'WECHAT') return '微信'
  return m === '' ? '未知方式' : m
}

/** A wire amount with two decimals, 0.00 when absent. */
export function yuan(value: unknown): string {
  const c = toCents(value)
  return formatCents(Number.isNaN(c) ? 0 : c)
}

/* ---------- records ---------- */

export type Tone = 'gain' | 'loss' | 'none'

export interface RecordRow {
  id: number
  title: string
  tag: string
  amountText: string
  tone: Tone
  after: string
  time: string
}

function toneOf(text: string): Tone {
  return text.startsWith('+') ? 'gain' : text.startsWith('-') ? 'loss' : 'none'
}

function baseRow(r: { Id: number; Description?: string; BizType?: string; CreateTime?: string }) {
  const tag = r.BizType ?? ''
  return { id: r.Id, title: r.Description || tag, tag, time: r.CreateTime ?? '' }
}

/**
 * A money-log row. The cash balance is yuan, shown with two decimals as everywhere else ("-20.00", after
 * "238.50"); coin amounts are shown as sent.
 */
export function moneyLogRow(r: MoneyLogRecord, { yuan: inYuan = false }: { yuan?: boolean } = {}): RecordRow {
  const shown = (v: unknown) => (inYuan && v !== undefined && v !== null && v !== '' ? yuan(v) : String(v ?? ''))
  const amountText = `${r.AffectType ?? ''}${shown(r.AffectAmount)}`
  return { ...baseRow(r), amountText, tone: toneOf(amountText), after: shown(r.NewAmount) }
}

export function pointsLogRow(r: PointsLogRecord): RecordRow {
  const affect = Number(r.Affect)
  const amountText = affect > 0 ? `+${r.Affect}` : String(r.Affect ?? '')
  return { ...baseRow(r), amountText, tone: toneOf(amountText), after: String(r.NewPoint ?? '') }
}

/** A local calendar day as "YYYY-MM-DD". */
export function dayText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** The request bounds of a range of days, both days included. */
export function rangeParams(range: readonly [Date, Date] | null): { StartTime?: string; EndTime?: string } {
  if (!range) return {}
  return { StartTime: `${dayText(range[0])} 00:00:00`, EndTime: `${dayText(range[1])} 23:59:59` }
}

export function rangeLabel(range: readonly [Date, Date] | null): string {
  return range ? `${dayText(range[0])} 至 ${dayText(range[1])}` : '全部时间'
}
