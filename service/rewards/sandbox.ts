// Operator actions of rewards: a coupon for a user.
import { addSandboxAction } from '../sandbox/registry.js'
import { bad } from '../http/envelope.js'
import { reqInt, reqMoneyCents } from '../http/validate.js'
import { toScaled } from '../../contract/money.js'
import { grantCoupon } from './coupons.js'
import { sandboxUser } from '../accounts/sandbox.js'
import type { ServiceContext } from '../context.js'

export default function registerRewardActions(ctx: ServiceContext): void {
  addSandboxAction(ctx, {
    path: 'coupons/grant', method: 'POST', group: '钱包', title: '发放优惠券',
    description: 'Type 1 满减（Value 为抵扣金币），Type 2 折扣（Value 为折后比例，如 0.85）。',
    fields: [
      { name: 'Mobile', label: '手机号' }, { name: 'Type', label: '类型(1/2)' }, { name: 'Value', label: '面值' },
      { name: 'AmountLimit', label: '门槛' }, { name: 'Title', label: '标题' }, { name: 'Days', label: '有效天数' },
    ],
    // Inputs are checked before the insert, so a refused field leaves no coupon behind.
    async run(input, ctx) {
      const u = await sandboxUser(ctx, { Mobile: input.Mobile })
      const type = reqInt(input.Type, '类型', { min: 1, max: 2 }) as 1 | 2
      // Holds hundredths for type 1 and ten-thousandths for type 2, the units `grantCoupon`
      // stores.
      let value: number
      if (type === 1) value = reqMoneyCents(input.Value, '面值', { min: 1 })
      else {
        // 0.85 scales to 8500. Both ends are excluded, so 0 and 1 (10000) are refused, and the
        // negated test refuses NaN too.
        value = toScaled(input.Value, 4)
        if (!(value > 0 && value < 10000)) throw bad('折扣须在0到1之间，如0.85')
      }
      // A missing or blank threshold becomes 0, which any order amount meets.
      const limit = input.AmountLimit === undefined || input.AmountLimit === '' ? 0 : reqMoneyCents(input.AmountLimit, '门槛')
      // A blank or non-text title falls back to a default by type; a given one is trimmed before
      // being cut to 32 characters.
      const title = typeof input.Title === 'string' && input.Title.trim() ? input.Title.trim().slice(0, 32) : type === 1 ? '满减券' : '折扣券'
      // Only a null or missing Days becomes 30; a blank text still goes to `reqInt`.
      const days = reqInt(input.Days ?? 30, '有效天数', { min: 1, max: 3650 })
      const id = await grantCoupon(ctx.db, { userId: u.id, type, value, amountLimitCents: limit, title, days, source: 'sandbox', now: ctx.now() })
      return { Id: id }
    },
  })
}
