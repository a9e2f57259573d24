// The payment methods a cashier offers: the cashier, the certification fee and coin recharge all read the
// configuration `PayType` through this one table.
import type { PayModeId } from '@contract/order'

export interface PaymentMethod {
  id: Extract<PayModeId, 'ALIPAY' | 'WECHATPAY' | 'GOLD'>
  name: string
}

/** Table order, keyed by the name the configuration uses. */
export const PAYMENT_METHODS: readonly (PaymentMethod & { key: string })[] = [
  { key: '支付宝', id: 'ALIPAY', name: '支付宝' },
  { key: '微信', id: 'WECHATPAY', name: '微信支付' },
  { key: '金币', id: 'GOLD', name: '金币' },
]

export const DEFAULT_PAY_TYPE = '支付宝,微信,金币'

/** The methods `PayType` offers, in table order; coin recharge passes `excludeGold`. */
export function paymentMethodsFor(payType: string | null | undefined, options: { excludeGold?: boolean } = {}): PaymentMethod[] {
  const raw = typeof payType === 'string' && payType.trim() !== '' ? payType : DEFAULT_PAY_TYPE
  const pieces = new Set(raw.split(',').map((p) => p.trim()).filter((p) => p !== ''))
  return PAYMENT_METHODS.filter((m) => pieces.has(m.key) && !(options.excludeGold && m.id === 'GOLD')).map(({ id, name }) => ({ id, name }))
}

/** The method to select when the offered list changes: keep the current one while offered, else the first. */
export function keepOrFirstMethod(current: string, offered: readonly PaymentMethod[]): string {
  if (offered.length === 0 || offered.some((m) => m.id === current)) return current
  return offered[0].id
}
