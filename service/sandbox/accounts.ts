/*
 * Adds two sandbox actions around login: one shows the latest code sent to a number, the other
 * issues a carrier ticket for one. Both pass the input through readMobile first and answer with
 * the number it returned, so the operator sees the value that was used.
 */
import { addSandboxAction } from './registry.js'
import { lastSmsCode } from '../accounts/sms.js'
import { CARRIER_TICKET_MS, issueCarrierTicket } from '../accounts/carrier.js'
import { readMobile } from '../accounts/input.js'
import { notFound } from '../http/envelope.js'
import type { ServiceContext } from '../context.js'

export default function registerAccountActions(ctx: ServiceContext): void {
  addSandboxAction(ctx, {
    path: 'sms',
    method: 'GET',
    group: '账号',
    title: '查看短信验证码',
    description: '本地服务不发送短信，这里显示发给某个号码的最新验证码。',
    fields: [{ name: 'mobile', label: '手机号', placeholder: '13800138000' }],
    async run(input, ctx) {
      // Both spellings are accepted, with the lower-case one, which the form sends, taking
      // precedence.
      const mobile = readMobile(input.mobile ?? input.Mobile)
      const code = await lastSmsCode(ctx.db, mobile)
      if (!code) throw notFound('该号码还没有发送过验证码')
      return { Mobile: mobile, Code: code }
    },
  })

  // Stands in for the carrier exchange of one-click login: vouches for a number with a one-time
  // ticket that /api/client/user/login-by-one-click accepts once, within two minutes.
  addSandboxAction(ctx, {
    path: 'carrier/verify',
    method: 'POST',
    group: '账号',
    title: '模拟运营商本机号码校验',
    description: '为一键登录签发一次性凭证（2分钟内有效），登录时作为 CarrierTicket 提交。',
    fields: [{ name: 'Mobile', label: '手机号', placeholder: '13800138000' }],
    // With testCarrier off the lookup treats the action as absent: its path answers 404 and the
    // admin page leaves it out.
    enabled: (ctx) => ctx.settings.testCarrier,
    async run(input, ctx) {
      const mobile = readMobile(input.Mobile)
      // The constant is in milliseconds and the answer in seconds: two minutes gives 120.
      return { Mobile: mobile, Ticket: await issueCarrierTicket(ctx.db, mobile, ctx.now()), ExpiresIn: CARRIER_TICKET_MS / 1000 }
    },
  })
}
