// Provider payment, shared by the cashier, the certification fee and coin recharge: the service's pay answer
// becomes the order information each provider takes, handed over through the platform's payment facility.
import type { PayAnswer } from '@contract/order'
import { ORDER_PAY_TASK } from '@contract/order'
import { requestPayment, type PayOrderInfo, type PayProvider } from '@/platform/payment'
import { completeTask } from './endpoints/rewards'
import { useVyStore } from './store'
import { fetchTaskRules } from './tasks'

/** What goes to the provider for a method id and the service's answer; null for a method without a provider. */
export function providerOrderInfo(methodId: string, answer: PayAnswer | null | undefined): { provider: PayProvider; orderInfo: PayOrderInfo } | null {
  if (methodId === 'WECHATPAY') {
    const w = answer?.Wechat ?? ({} as Partial<NonNullable<PayAnswer['Wechat']>>)
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
    return {
      provider: 'wxpay',
      orderInfo: {
        appid: text(w.appid),
        noncestr: text(w.nonceStr),
        package: 'Sign=WXPay',
        partnerid: text(w.partnerid),
        prepayid: text(w.PrepayID),
        timestamp: text(w.timeStamp),
        sign: text(w.paySign),
      },
    }
  }
  if (methodId === 'ALIPAY') return { provider: 'alipay', orderInfo: typeof answer?.Alipay?.Param === 'string' ? answer.Alipay.Param : '' }
  return null
}

/** Hands the payment to the provider; true when it reports success, false on failure or cancellation. */
export async function startProviderPayment(methodId: string, answer: PayAnswer | null | undefined): Promise<boolean> {
  const handoff = providerOrderInfo(methodId, answer)
  if (!handoff) return false
  try {
    await requestPayment(handoff.provider, handoff.orderInfo)
    return true
  } catch {
    return false
  }
}

/** After a paid order: reports the order-payment task when it is still open, then refreshes the balances. Never fails. */
export async function completePayTask(): Promise<void> {
  try {
    const rule = (await fetchTaskRules()).find((r) => r.Code === ORDER_PAY_TASK)
    if (!rule || !rule.Id || rule.IsCompleted) return
    await completeTask({ RuleId: rule.Id }, { NoToast: true })
    await useVyStore().fetchRealtimeInfo()
  } catch {
    /* a task not counted never spoils a payment */
  }
}
