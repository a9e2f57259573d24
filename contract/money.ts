// Money rules shared by the client and the service: every amount is an integer number of hundredths
// (coins or yuan), and every rounding is half up (away from zero) to the cent. Floating point only ever
// appears at the edges, where a wire number or a typed text is read into hundredths.
//
// Coins and yuan: 10 coins are 1 yuan (recharge, certification fee, a buddy's income at acceptance).

/** Coins per yuan. */
export const COINS_PER_YUAN = 10

/** n / d rounded half up (away from zero); d > 0. Integer arithmetic only. */
export function divideHalfUp(n: number, d: number): number {
  if (n < 0) return -divideHalfUp(-n, d)
  return Math.floor((2 * n + d) / (2 * d))
}

const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?$/

/**
 * A decimal value scaled by 10^places, rounded half up; NaN when the value is no number.
 * Works on the decimal text, so 1.005 becomes 101 hundredths and not 100 as 1.005 * 100 would.
 */
export function toScaled(value: unknown, places: number): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return NaN
    // the shortest text that reads back as this number is the decimal the sender meant
    const text = String(value)
    if (/e/i.test(text)) return Math.round(value * 10 ** places)
    return toScaled(text, places)
  }
  if (typeof value !== 'string') return NaN
  const m = DECIMAL.exec(value.trim())
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return NaN
  const sign = m[1] === '-' ? -1 : 1
  const whole = m[2] || '0'
  const frac = m[3] ?? ''
  const kept = (frac + '0'.repeat(places)).slice(0, places)
  const next = frac.length > places ? Number(frac[places]) : 0
  let scaled = Number(whole) * 10 ** places + Number(kept || '0')
  if (next >= 5) scaled += 1
  return sign * scaled
}

/** A decimal amount (number or text) in hundredths, half up; NaN when it is no number. */
export function toCents(value: unknown): number {
  return toScaled(value, 2)
}

/** Hundredths as a number with two decimals for the wire (850 → 8.5). */
export function centsToNumber(cents: number): number {
  return cents / 100
}

/** Hundredths as text with exactly two decimals: 850 → "8.50", -5 → "-0.05". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Hundredths with at most two decimals, trailing zeros dropped: 450 → "4.5", 400 → "4", 128 → "1.28". */
export function formatCentsShort(cents: number): string {
  return formatCents(cents).replace(/\.?0+$/, '')
}

/** A wire amount shown with exactly two decimals ("8.5" → "8.50"); 0.00 when it is no number. */
export function formatAmount(value: unknown): string {
  const cents = toCents(value)
  return formatCents(Number.isNaN(cents) ? 0 : cents)
}

/** price × quantity in hundredths, half up; the quantity may carry two decimals (0.5 × 17.00 → 8.50). */
export function multiplyCents(priceCents: number, quantity: unknown): number {
  const q = toScaled(quantity, 2)
  if (Number.isNaN(q)) return 0
  return divideHalfUp(priceCents * q, 100)
}

/** amount × rate in hundredths, half up; the rate is read to four decimals (0.1, 0.85, 0.075). */
export function rateOfCents(amountCents: number, rate: unknown): number {
  const r = toScaled(rate, 4)
  if (Number.isNaN(r)) return 0
  return divideHalfUp(amountCents * r, 10000)
}

export interface CouponTerms {
  /** 1 = a fixed deduction of `Value` coins; 2 = `Value` is the fraction left to pay */
  Type: number
  Value: number | string
}

/**
 * The deduction a coupon gives on an amount, in hundredths. The discount is rounded to the cent first
 * and the payable is what is left, so the rows of a bill always add up (8.50 at 0.85 → 1.28 off, 7.22 due).
 * Never more than the amount, never below 0.
 */
export function couponDiscountCents(amountCents: number, coupon: CouponTerms | null | undefined): number {
  if (!coupon || amountCents <= 0) return 0
  let discount = 0
  if (Number(coupon.Type) === 1) {
    discount = toCents(coupon.Value)
  } else if (Number(coupon.Type) === 2) {
    const keep = toScaled(coupon.Value, 4)
    if (Number.isNaN(keep)) return 0
    discount = divideHalfUp(amountCents * (10000 - keep), 10000)
  }
  if (!Number.isFinite(discount) || discount <= 0) return 0
  return Math.min(discount, amountCents)
}

/** What is left to pay: the amount less the discount, never below 0. */
export function payableCents(amountCents: number, discountCents: number): number {
  return Math.max(0, amountCents - discountCents)
}

/** Coins (hundredths) as yuan (hundredths), rounded down to the cent: a buddy never gets a cent not earned. */
export function coinsToYuanCents(coinCents: number): number {
  return Math.floor(coinCents / COINS_PER_YUAN)
}

/** Yuan (hundredths) as coins (hundredths). */
export function yuanToCoinCents(yuanCents: number): number {
  return yuanCents * COINS_PER_YUAN
}
