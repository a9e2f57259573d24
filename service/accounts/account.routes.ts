import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { bad, notFound, wrongState } from '../http/envelope.js'
import { declare } from '../http/route.js'
import { localDateTime } from '../db/index.js'
import { affected, isUniqueViolation } from '../db/portable.js'
import { hashPassword, verifyPassword } from './passwords.js'
import { clearWrongPasswords, countWrongPassword, refuseWhileLocked } from './password-failures.js'
import { readCaptcha, readMobile, readPassword } from './input.js'
import { consumeSmsCode } from './sms.js'
import { maskIdCard, readIdCard, readRealName } from './realName.js'
import { cancelAccount } from './cancel.js'
import { optInt, reqMoneyCents } from '../http/validate.js'
import { accounts } from '../../contract/endpoints/accounts.js'

/** The purpose a code for a new number is sent with (send-sms-code's `Type`). */
export const CHANGE_MOBILE_PURPOSE = '修改手机号'

// The signed-in user's own account: login password, mobile number, real-name authentication, deletion.
export default function register(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx

  async function me(userId: number) {
    const u = await db.selectFrom('users')
      .select(['id', 'mobile', 'password_hash', 'is_real_cert'])
      .where('id', '=', userId).where('cancelled', '=', 0).executeTakeFirst()
    if (!u) throw notFound('用户不存在')
    return u
  }

  // Sets the first login password; changing an existing one needs the current one as `OldPassword`.
  declare(app, accounts.setLoginPassword, async (req, { userId }) => {
    const b = req.body
    const password = readPassword(b.Password, '密码', { checkLength: true })
    const user = await me(userId)
    if (user.password_hash) {
      const old = readPassword(b.OldPassword, '原密码')
      // a session alone must not become a way to guess the password: a wrong old password counts with the
      // wrong logins of the same account and waits as they do
      const key = user.mobile ?? `user:${userId}`
      await refuseWhileLocked(db, key, ctx.now())
      if (!(await verifyPassword(old, user.password_hash))) throw (await countWrongPassword(db, key, ctx.now())) ?? bad('原密码错误')
      await clearWrongPasswords(db, key)
    }
    const hash = await hashPassword(password)
    // only over the hash that was checked: two changes at once cannot both pass the old-password check
    let q = db.updateTable('users').set({ password_hash: hash, update_time: localDateTime(ctx.now()) })
      .where('id', '=', userId).where('cancelled', '=', 0)
    q = user.password_hash ? q.where('password_hash', '=', user.password_hash) : q.where('password_hash', 'is', null)
    if (affected(await q.executeTakeFirst()) !== 1) throw wrongState('密码已被修改，请重新操作')
    return { IsLoginPwd: 1 as const }
  })

  // The new number proves itself with a code sent to it for "修改手机号".
  declare(app, accounts.changeMobile, async (req, { userId }) => {
    const b = req.body
    const mobile = readMobile(b.Mobile)
    const captcha = readCaptcha(b.Captcha)
    const user = await me(userId)
    if (user.mobile === mobile) throw bad('新手机号不能与原手机号相同')
    // the code first: whether a number belongs to an account is told only to whoever receives its texts
    await consumeSmsCode(ctx.db, mobile, CHANGE_MOBILE_PURPOSE, captcha, ctx.now(), ctx.settings)
    const taken = await db.selectFrom('users').select('id')
      .where((eb) => eb.or([eb('mobile', '=', mobile), eb('account', '=', mobile)]))
      .where('cancelled', '=', 0).where('id', '!=', userId).executeTakeFirst()
    if (taken) throw bad('该手机号已被其他账号使用')
    try {
      const r = await db.updateTable('users').set({ mobile, update_time: localDateTime(ctx.now()) })
        .where('id', '=', userId).where('cancelled', '=', 0).executeTakeFirst()
      if (affected(r) !== 1) throw notFound('用户不存在')
    } catch (err) {
      // another account took the number between the check and the update
      if (isUniqueViolation(err)) throw bad('该手机号已被其他账号使用')
      throw err
    }
    return { Mobile: mobile }
  })

  declare(app, accounts.realNameAuthentication, async (req, { userId }) => {
    const user = await me(userId)
    // before the input: an authenticated account is told so whatever it sends
    if (user.is_real_cert === 1) throw wrongState('您已完成实名认证')
    const b = req.body
    const name = readRealName(b.Name)
    const masked = maskIdCard(readIdCard(b.IDCard, ctx.now()))
    const t = localDateTime(ctx.now())
    const r = await db.updateTable('users')
      .set({ realname: name, idcard: masked, is_real_cert: 1, real_cert_time: t, real_cert_remark: '', update_time: t })
      .where('id', '=', userId).where('cancelled', '=', 0).where('is_real_cert', '!=', 1)
      .executeTakeFirst()
    if (affected(r) !== 1) throw wrongState('您已完成实名认证')
    return { IsRealCert: 1, Realname: name, Idcard: masked }
  })

  // `Gold` and `Points` are the coins and points the confirmation named: deletion forfeits no more than that
  declare(app, accounts.cancelAccount, async (req, { userId }) => {
    const b = req.body
    // what the confirmation showed; nothing shown is nothing forfeited
    const accepted = {
      goldCents: b.Gold === undefined || b.Gold === null || b.Gold === '' ? 0 : reqMoneyCents(b.Gold, '金币'),
      points: optInt(b.Points, '积分', 0, { min: 0 }),
    }
    await cancelAccount(db, userId, ctx.now(), accepted)
    // every token is revoked: end the user's open hub connections too, on every instance
    ctx.bus.closeConnections({ userId })
  })
}
