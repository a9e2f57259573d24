// The provider sandbox: what a payment provider's notification would do, and the sheet's view of a payment.
import { addSandboxAction } from '../sandbox/registry.js'
import { confirmIntent, describeIntent } from './intents.js'
import type { ServiceContext } from '../context.js'

export default function registerPaymentActions(ctx: ServiceContext): void {
  const paymentFields = [{ name: 'Provider', label: '渠道(alipay/wxpay)' }, { name: 'OrderInfo', label: '订单信息' }]
  // the admin page sends texts: a WeChat record arrives as its JSON text
  const orderInfo = (input: Record<string, unknown>) => {
    const info = input.OrderInfo
    if (input.Provider === 'wxpay' && typeof info === 'string') {
      try { return JSON.parse(info) as unknown } catch { return info }
    }
    return info
  }
  addSandboxAction(ctx, {
    path: 'payments/confirm', method: 'POST', group: '支付', title: '确认支付', fields: paymentFields,
    description: '模拟支付渠道的支付成功通知。',
    run: (input, ctx) => confirmIntent(ctx, input.Provider, orderInfo(input)),
  })
  addSandboxAction(ctx, {
    path: 'payments/describe', method: 'POST', group: '支付', title: '查看支付单', fields: paymentFields,
    run: (input, ctx) => describeIntent(ctx, input.Provider, orderInfo(input)),
  })
}
