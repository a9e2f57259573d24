// The platform's share of an order, read from the configuration. One reader for every screen that
// states it, so the certification notice and the order-taking centre promise what orders are charged.

export const DEFAULT_SERVICE_FEE_RATE = 0.1

/** `OrderServiceFeeRate` as a fraction; 0.1 when missing, empty or unreadable. */
export function serviceFeeRate(config: Record<string, string | undefined>): number {
  const raw = config.OrderServiceFeeRate
  const t = raw === undefined || raw === null ? '' : String(raw).trim()
  const n = t === '' ? NaN : Number(t)
  return Number.isFinite(n) && n >= 0 ? n : DEFAULT_SERVICE_FEE_RATE
}

/** The rate as a whole percentage: 0.1 → "10%", 0.125 → "13%". */
export function serviceFeePercent(config: Record<string, string | undefined>): string {
  return `${Math.round(serviceFeeRate(config) * 100)}%`
}
