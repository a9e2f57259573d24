import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { issueToken, requireUser, revokeToken } from '../http/auth.js'
import { clearWrongPasswords, countWrongPassword, refuseWhileLocked } from './password-failures.js'
import { bad, notFound, ok } from '../http/envelope.js'
import { bodyOf } from '../http/input.js'
import { reqStr } from '../http/validate.js'
import { consumeSmsCode } from './sms.js'
import { consumeCarrierTicket } from './carrier.js'
import { verifyPassword } from './passwords.js'
import { readCaptcha, readMobile, readPassword } from './input.js'
import { baseInfo, realtimeInfo, userByAccount, userById, userForMobile, type UserRow } from './users.js'

// Sign-in, sign-out and the signed-in user's own records.
export default function register(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx

  /** The answer of every login: the token plus what the login screens decide on. */
  async function signIn(user: UserRow, created: boolean) {
    const token = await issueToken(db, user.id, ctx.now())
    return ok({ Token: token, UserId: user.id, IsLoginPwd: user.password_hash ? 1 : 0, IsNew: created ? 1 : 0 })
  }

  async function me(userId: number): Promise<UserRow> {
    const u = await userById(db, userId)
    if (!u) throw notFound('用户不存在')
    return u
  }

  app.post('/api/client/user/login-by-mobile', async (req) => {
    const b = bodyOf(req)
    const mobile = readMobile(b.Mobile)
    const captcha = readCaptcha(b.Captcha)
    const now = ctx.now()
    await consumeSmsCode(db, mobile, '登录', captcha, now, ctx.settings)
    const { user, created } = await userForMobile(db, mobile, now)
    return signIn(user, created)
  })

  app.post('/api/client/user/login-by-password', async (req) => {
    const b = bodyOf(req)
    const account = reqStr(b.Account, '账号', { max: 64 })
    const password = readPassword(b.Password)
    await refuseWhileLocked(ctx.db, account, ctx.now())
    const user = await userByAccount(db, account)
    if (user && !user.password_hash) throw bad('该账号尚未设置登录密码，请使用验证码登录')
    if (!user || !(await verifyPassword(password, user.password_hash))) {
      // unknown accounts count too, so the answer does not tell which accounts exist
      throw (await countWrongPassword(ctx.db, account, ctx.now())) ?? bad('账号或密码错误')
    }
    await clearWrongPasswords(ctx.db, account)
    return signIn(user, false)
  })

  // The body carries the number from the carrier exchange and `CarrierTicket`, the one-time proof
  // the exchange issued for it. Without a carrier nothing can vouch for a number, so it is refused.
  app.post('/api/client/user/login-by-one-click', async (req) => {
    if (!ctx.settings.testCarrier) throw bad('当前服务暂不支持本机号码一键登录，请使用验证码登录')
    const b = bodyOf(req)
    const mobile = readMobile(b.Mobile)
    const ticket = typeof b.CarrierTicket === 'string' ? b.CarrierTicket : ''
    const now = ctx.now()
    if (!ticket || ticket.length > 200 || !await consumeCarrierTicket(db, mobile, ticket, now)) {
      throw bad('本机号码校验失败，请重新一键登录或使用验证码登录')
    }
    const { user, created } = await userForMobile(db, mobile, now)
    return signIn(user, created)
  })

  app.post('/api/client/user/logout', async (req) => {
    requireUser(req)
    await revokeToken(db, req.token!)
    // the chat connections of this sign-in end now, not when they next send
    ctx.bus.closeConnections({ token: req.token! })
    return ok(null)
  })

  // The account's own settings (password, number, real name, deletion) live in ./account.ts.

  app.get('/api/client/user/get-base-info', async (req) => ok(baseInfo(await me(requireUser(req)))))

  app.get('/api/client/user/get-real-time-info', async (req) => ok(await realtimeInfo(db, await me(requireUser(req)), ctx.registry.counters)))
}
