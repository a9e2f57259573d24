// Wire records of the wallet, the points mall and sign-in, and the money rules both sides of a
// withdrawal or a recharge must agree on. Amounts are yuan or coins with at most two decimals on the
// wire; both sides compute in integer hundredths (see ./money.ts).
import { COINS_PER_YUAN } from './money'

/* ---------- records ---------- */

// declared with their endpoints; only their types are needed here, so no schema code is loaded
export type { MoneyLogRecord, PointsLogRecord, WithdrawalAccount, WithdrawalRecord } from './endpoints/wallet.js'
export type { CouponTemplate, SignRule, SigninStatus } from './endpoints/rewards.js'

export const WithdrawStatus = { Pending: 0, Paid: 1, Refused: 2, Processing: 3 } as const

/* ---------- money rules ---------- */

/** The most a single recharge may buy, in yuan hundredths. */
export const MAX_RECHARGE_CENTS = 50000_00

/**
 * A typed or sent amount with at most two decimals in hundredths (12.5 → 1250); NaN for anything else
 * (three decimals, signs, exponents, words). Exact: the text is read digit by digit, never as a float.
 */
export function parseCents(value: unknown): number {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{1,12})(?:\.(\d{0,2}))?$/.exec(text) ?? /^()\.(\d{1,2})$/.exec(text)
  if (!m) return NaN
  return Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/**
 * Whole coins a recharge of this many yuan hundredths buys (1 coin = 0.1 yuan), or NaN when the amount
 * buys no whole number of coins (12.55 yuan).
 */
export function rechargeCoins(yuanCents: number): number {
  if (!Number.isSafeInteger(yuanCents) || yuanCents < 0) return NaN
  const perCoin = 100 / COINS_PER_YUAN
  return yuanCents % perCoin === 0 ? yuanCents / perCoin : NaN
}

/** A decimal rate read exactly from its text: "0.05" → 5 / 100. Null when unreadable or negative. */
export function readRate(value: unknown): { num: bigint; den: bigint } | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{1,6})?(?:\.(\d{1,12}))?$/.exec(text)
  if (!m || (m[1] === undefined && m[2] === undefined)) return null
  const frac = m[2] ?? ''
  return { num: BigInt((m[1] ?? '0') + frac), den: 10n ** BigInt(frac.length) }
}

export interface WithdrawSplit {
  /** all in hundredths of a yuan */
  apply: number
  fee: number
  arrival: number
}

/**
 * The fee of a withdrawal: the applied hundredths × the rate, half up to the cent, never more than the
 * amount; what arrives is the rest, so fee + arrival always equals the applied amount.
 */
export function withdrawSplit(applyCents: number, rate: unknown): WithdrawSplit {
  const r = readRate(rate)
  let fee = 0
  if (r && applyCents > 0) {
    const n = BigInt(Math.trunc(applyCents)) * r.num
    // half up on integers: (2n + d) / 2d
    fee = Number((2n * n + r.den) / (2n * r.den))
  }
  fee = Math.min(Math.max(fee, 0), Math.max(applyCents, 0))
  return { apply: applyCents, fee, arrival: applyCents - fee }
}

/** The rate as a whole percentage text: "0.05" → "5%", absent → "0%". */
export function ratePercentText(rate: unknown): string {
  const r = readRate(rate)
  if (!r) return '0%'
  return `${Number(divideBig(r.num * 100n, r.den))}%`
}

function divideBig(n: bigint, d: bigint): bigint {
  return (2n * n + d) / (2n * d)
}

/** Default minimum withdrawal, yuan hundredths. */
export const DEFAULT_MIN_WITHDRAW_CENTS = 10_00

export interface WithdrawSettings {
  minCents: number
  /** the rate as configured (text), '0' when absent or unreadable */
  rate: string
}

/**
 * `MinWithdraw` (10 when absent, unreadable or 0) and `WithdrawRate` (0 when absent or unreadable) of the
 * configuration. Amounts with more than two decimals are read half up to the cent.
 */
export function withdrawSettings(config: Record<string, string | undefined> | null | undefined): WithdrawSettings {
  const min = readRate(config?.MinWithdraw)
  const minCents = min ? Number(divideBig(min.num * 100n, min.den)) : 0
  const rateText = config?.WithdrawRate
  return {
    minCents: minCents > 0 ? minCents : DEFAULT_MIN_WITHDRAW_CENTS,
    rate: readRate(rateText) ? String(rateText).trim() : '0',
  }
}

/** Hundredths with at most two decimals, trailing zeros dropped: 1000 → "10", 1250 → "12.5". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  const frac = String(abs % 100).padStart(2, '0').replace(/0+$/, '')
  return `${sign}${Math.floor(abs / 100)}${frac ? '.' + frac : ''}`
}
