import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { issueToken, revokeToken } from '../http/auth.js'
import { clearWrongPasswords, countWrongPassword, refuseWhileLocked } from './password-failures.js'
import { bad, notFound } from '../http/envelope.js'
import { reqStr } from '../http/validate.js'
import { declare } from '../http/route.js'
import { consumeSmsCode } from './sms.js'
import { consumeCarrierTicket } from './carrier.js'
import { verifyPassword } from './passwords.js'
import { readCaptcha, readMobile, readPassword } from './input.js'
import { baseInfo, realtimeInfo, userByAccount, userById, userForMobile, type UserRow } from './users.js'
import { accounts } from '../../contract/endpoints/accounts.js'

// Sign-in, sign-out and the signed-in user's own records.
export default function register(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx

  /** The answer of every login: the token plus what the login screens decide on. */
  async function signIn(user: UserRow, created: boolean) {
    const token = await issueToken(db, user.id, ctx.now())
    return { Token: token, UserId: user.id, IsLoginPwd: user.password_hash ? 1 : 0, IsNew: created ? 1 : 0 }
  }

  async function me(userId: number): Promise<UserRow> {
    const u = await userById(db, userId)
    if (!u) throw notFound('用户不存在')
    return u
  }

  declare(app, accounts.loginByMobile, async (req) => {
    const mobile = readMobile(req.body.Mobile)
    const captcha = readCaptcha(req.body.Captcha)
    const now = ctx.now()
    await consumeSmsCode(db, mobile, '登录', captcha, now, ctx.settings)
    const { user, created } = await userForMobile(db, mobile, now)
    return signIn(user, created)
  })

  declare(app, accounts.loginByPassword, async (req) => {
    const account = reqStr(req.body.Account, '账号', { max: 64 })
    const password = readPassword(req.body.Password)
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
  // the exchange issued for it. Without a carrier nothing can vouch for a number, so it is refused
  // before the body is looked at.
  declare(app, accounts.loginByOneClick, async (req) => {
    if (!ctx.settings.testCarrier) throw bad('当前服务暂不支持本机号码一键登录，请使用验证码登录')
    const mobile = readMobile(req.body.Mobile)
    const ticket = typeof req.body.CarrierTicket === 'string' ? req.body.CarrierTicket : ''
    const now = ctx.now()
    if (!ticket || ticket.length > 200 || !await consumeCarrierTicket(db, mobile, ticket, now)) {
      throw bad('本机号码校验失败，请重新一键登录或使用验证码登录')
    }
    const { user, created } = await userForMobile(db, mobile, now)
    return signIn(user, created)
  })

  declare(app, accounts.logout, async (req) => {
    await revokeToken(db, req.token!)
    // the chat connections of this sign-in end now, not when they next send
    ctx.bus.closeConnections({ token: req.token! })
  })

  // The account's own settings (password, number, real name, deletion) live in ./account.routes.ts.

  declare(app, accounts.baseInfo, async (_req, { userId }) => baseInfo(await me(userId)))

  declare(app, accounts.realtimeInfo, async (_req, { userId }) => realtimeInfo(db, await me(userId), ctx.registry.counters))
}
