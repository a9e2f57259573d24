import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { issueSmsCode, SMS_RESEND_MS, SMS_TTL_MS } from './sms.js'
import { readMobile } from './input.js'
import { bad, ok } from '../http/envelope.js'
import { optStr } from '../http/validate.js'
import { bodyOf } from '../http/input.js'

/** What a code may be for; login is the only use today. */
const PURPOSES = ['登录', '修改手机号', '绑定手机号']

export default function register(app: FastifyInstance, ctx: ServiceContext) {
  app.post('/api/system/captcha/send-sms-code', async (req) => {
    const b = bodyOf(req)
    const mobile = readMobile(b.Mobile)
    const purpose = optStr(b.Type, '验证码类型', '登录', { max: 10 })
    if (!PURPOSES.includes(purpose)) throw bad('验证码类型不正确')
    const code = await issueSmsCode(ctx.db, mobile, purpose, ctx.now(), ctx.settings)
    // There is no SMS gateway locally: in sandbox mode the code goes to the log (and to /sandbox/sms);
    // outside it a code is a secret and is never written anywhere in the clear.
    if (ctx.settings.sandbox) ctx.log?.(`[sms] ${mobile} ${purpose}验证码 ${code}`)
    return ok({ Mobile: mobile, ResendSeconds: SMS_RESEND_MS / 1000, ExpireSeconds: SMS_TTL_MS / 1000 })
  })
}
