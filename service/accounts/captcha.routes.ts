import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { issueSmsCode, SMS_RESEND_MS, SMS_TTL_MS } from './sms.js'
import { readMobile } from './input.js'
import { bad } from '../http/envelope.js'
import { optStr } from '../http/validate.js'
import { declare } from '../http/route.js'
import { accounts, SMS_PURPOSES } from '../../contract/endpoints/accounts.js'

const PURPOSES: readonly string[] = SMS_PURPOSES

export default function register(app: FastifyInstance, ctx: ServiceContext) {
  declare(app, accounts.sendSmsCode, async (req) => {
    const mobile = readMobile(req.body.Mobile)
    // a blank or padded purpose is read as the client has always sent it
    const purpose = optStr(req.body.Type, '验证码类型', '登录', { max: 10 })
    if (!PURPOSES.includes(purpose)) throw bad('验证码类型不正确')
    const code = await issueSmsCode(ctx.db, mobile, purpose, ctx.now(), ctx.settings)
    // There is no SMS gateway locally: in sandbox mode the code goes to the log (and to /sandbox/sms);
    // outside it a code is a secret and is never written anywhere in the clear.
    if (ctx.settings.sandbox) ctx.log?.(`[sms] ${mobile} ${purpose}验证码 ${code}`)
    return { Mobile: mobile, ResendSeconds: SMS_RESEND_MS / 1000, ExpireSeconds: SMS_TTL_MS / 1000 }
  })
}
