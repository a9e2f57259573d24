import { addSandboxAction } from '../sandbox/registry.js'
import { lastSmsCode } from './sms.js'
import { CARRIER_TICKET_MS, issueCarrierTicket } from './carrier.js'
import { readMobile } from './input.js'
import { bad, notFound } from '../http/envelope.js'
import { reqInt } from '../http/validate.js'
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
    enabled: (ctx) => ctx.settings.testCarrier,
    async run(input, ctx) {
      const mobile = readMobile(input.Mobile)
      return { Mobile: mobile, Ticket: await issueCarrierTicket(ctx.db, mobile, ctx.now()), ExpiresIn: CARRIER_TICKET_MS / 1000 }
    },
  })

  addSandboxAction(ctx, {
    path: 'users', method: 'GET', group: '账号', title: '查找用户',
    fields: [{ name: 'Id', label: '用户ID' }, { name: 'Mobile', label: '手机号', placeholder: '13800138000' }],
    async run(input, ctx) {
      const u = await sandboxUser(ctx, input)
      return { Id: u.id, Mobile: u.mobile ?? '', Nickname: u.nickname, IsBuddy: u.is_buddy }
    },
  })
}

/** The account an operator names by id or mobile; a cancelled account is gone for operators too. */
export async function sandboxUser(ctx: ServiceContext, input: Record<string, unknown>) {
  // a cancelled account is gone for operators too
  let q = ctx.db.selectFrom('users').select(['id', 'mobile', 'nickname', 'is_buddy']).where('cancelled', '=', 0)
  if (input.Id !== undefined && input.Id !== '') q = q.where('id', '=', reqInt(input.Id, '用户ID', { min: 1 }))
  else if (typeof input.Mobile === 'string' && input.Mobile.trim() !== '') q = q.where('mobile', '=', input.Mobile.trim())
  else throw bad('请填写用户ID或手机号')
  const u = await q.executeTakeFirst()
  if (!u) throw notFound('用户不存在')
  return u
}
