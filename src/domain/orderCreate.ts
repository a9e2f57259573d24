// Order creation rules: the packages of a buddy's game, the quantity chips and the typed quantity, the total.
import { formatCents, multiplyCents, toCents } from './money'

export interface OrderPackage {
  id: number
  name: string
  desc: string
  price: number
  unit: string
}

/** Every unit is named by one rule: "按" + unit + "计费" (also 小时, 局 and 包天). */
export function toOrderPackages(prices: { Price?: number | string; BillingMethod?: string }[] | null | undefined): OrderPackage[] {
  return (prices ?? []).map((p, i) => {
    const unit = p.BillingMethod ?? ''
    return { id: i, name: `按${unit}计费`, desc: '专业服务，品质保证', price: Number(p.Price) || 0, unit }
  })
}

/** What is ordered when no package is at the selected index. */
export const NO_PACKAGE: Pick<OrderPackage, 'price' | 'unit'> = { price: 0, unit: '局' }

export const QUANTITY_OPTIONS = [0.5, 1, 2, 4, 6] as const

/** A typed quantity keeps digits and the first "."; 1.2.3 becomes 1.23. */
export function sanitizeQuantity(text: string): string {
  const kept = text.replace(/[^\d.]/g, '')
  const at = kept.indexOf('.')
  return at < 0 ? kept : kept.slice(0, at + 1) + kept.slice(at + 1).replace(/\./g, '')
}

/** The typed quantity as a number, 0 when it cannot be read. */
export function readQuantity(text: string): number {
  if (text.trim() === '' || text.trim() === '.') return 0
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

/** price × quantity with exactly two decimals, computed in hundredths. */
export function orderTotalText(price: number, quantity: number): string {
  const cents = toCents(price)
  return formatCents(Number.isNaN(cents) ? 0 : multiplyCents(cents, quantity))
}
