// Withdrawals of the cash balance to the user's Alipay account. Applying moves the amount from the balance
// into the locked amount, with its money-log row, in one transaction; staff then pay it (the lock is released)
// or refuse it (the amount goes back to the balance with a "提现退回" row). A withdrawal leaves status 0 once.
import crypto from 'node:crypto'
import type { Selectable } from 'kysely'
import type { ServiceContext } from '../context.js'
import type { Db } from '../db/index.js'
import type { WithdrawalsTable } from './tables.js'
import type { WithdrawalAccount, WithdrawalRecord } from '../../contract/wallet.js'
import { WithdrawStatus, withdrawSettings, withdrawSplit, yuanText } from '../../contract/wallet.js'
import { localDateTime } from '../db/index.js'
import { affected, isUniqueViolation } from '../db/portable.js'
import { bad, forbidden, notFound, wrongState } from '../http/envelope.js'
import { centsNumber, reqInt, reqMoneyCents, reqStr, MOBILE_RE } from '../http/validate.js'
import { configSetting } from '../system/config.js'
import { changeBalance } from './ledger.js'
import type {} from './tables.js'
import type { EndpointInput } from '../../contract/endpoints/define.js'
import type { wallet } from '../../contract/endpoints/wallet.js'

export const ALIPAY = 'ALIPAY'
const EMAIL_RE = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/

/**
 * Refuses a user without completed certification. The row is returned so that `createWithdrawal`
 * can compare the certified name with the payee.
 */
async function realNamed(ctx: ServiceContext, userId: number) {
  const u = await ctx.db.selectFrom('users').select(['is_real_cert', 'realname']).where('id', '=', userId).executeTakeFirstOrThrow()
  if (u.is_real_cert !== 1) throw forbidden('请先完成实名认证')
  return u
}

export async function accountsOf(ctx: ServiceContext, userId: number): Promise<WithdrawalAccount[]> {
  const rows = await ctx.db.selectFrom('withdrawal_accounts').selectAll().where('user_id', '=', userId).orderBy('id').execute()
  return rows.map((r) => ({ Id: r.id, Type: r.type, Name: r.name, Account: r.account }))
}

/** Creates or replaces the caller's one Alipay account. */
export async function saveAccount(ctx: ServiceContext, userId: number, body: EndpointInput<typeof wallet.saveAccount>): Promise<void> {
  await realNamed(ctx, userId)
  const id = body.Id === undefined || body.Id === null || body.Id === '' ? 0 : reqInt(body.Id, '账号', { min: 0 })
  const type = body.Type === undefined || body.Type === '' || body.Type === '支付宝' ? ALIPAY : body.Type
  if (type !== ALIPAY) throw bad('目前仅支持支付宝提现账号')
  const name = reqStr(body.Name, '收款人姓名', { max: 30 })
  const account = reqStr(body.Account, '支付宝账号', { max: 100 })
  if (!MOBILE_RE.test(account) && !EMAIL_RE.test(account)) throw bad('支付宝账号须为手机号或邮箱地址')
  const now = localDateTime(ctx.now())
  if (id > 0) {
    const r = await ctx.db.updateTable('withdrawal_accounts').set({ name, account, update_time: now })
      .where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    if (affected(r) !== 1) throw notFound('提现账号不存在')
    return
  }
  // one account per user: saving a "new" one while one exists replaces it
  await ctx.db.insertInto('withdrawal_accounts').values({ user_id: userId, type, name, account, create_time: now, update_time: now })
    .onConflict((oc) => oc.columns(['user_id', 'type']).doUpdateSet({ name, account, update_time: now })).execute()
}

/**
 * The random part makes a clash unlikely but not impossible; `createWithdrawal` turns a unique
 * violation into a request to try again.
 */
function newCode(now: Date): string {
  return `W${localDateTime(now).replace(/\D/g, '')}${crypto.randomBytes(3).toString('hex').toUpperCase()}`
}

/** The configured minimum and rate, read as the client reads them. */
export async function currentWithdrawSettings(ctx: ServiceContext) {
  return withdrawSettings({ MinWithdraw: await configSetting(ctx.db, 'MinWithdraw'), WithdrawRate: await configSetting(ctx.db, 'WithdrawRate') })
}

export async function createWithdrawal(ctx: ServiceContext, userId: number, body: EndpointInput<typeof wallet.withdraw>): Promise<void> {
  const user = await realNamed(ctx, userId)
  const accountId = reqInt(body.AccountId, '提现账号', { min: 1 })
  const apply = reqMoneyCents(body.ApplyAmount, '提现金额', { min: 1 })
  const account = await ctx.db.selectFrom('withdrawal_accounts').selectAll().where('id', '=', accountId).where('user_id', '=', userId).executeTakeFirst()
  if (!account) throw notFound('提现账号不存在')
  if (account.name !== user.realname) throw bad('收款人姓名与实名认证姓名不一致')
  const settings = await currentWithdrawSettings(ctx)
  if (apply < settings.minCents) throw bad(`最低提现金额为${yuanText(settings.minCents)}元`)
  const { fee, arrival } = withdrawSplit(apply, settings.rate)
  const now = ctx.now()
  const code = newCode(now)
  try {
    await ctx.db.transaction().execute(async (trx) => {
      await changeBalance(trx, {
        userId, kind: 'AMOUNT', delta: -apply, bizType: '提现', description: `提现${code}`, ref: `withdrawal:${code}`, now, shortMessage: '余额不足',
      })
      await trx.updateTable('users').set((eb) => ({ locked_amount_cents: eb('locked_amount_cents', '+', apply) })).where('id', '=', userId).execute()
      await trx.insertInto('withdrawals').values({
        code, user_id: userId, account_id: account.id, mode: account.type, payee: account.name, account: account.account,
        apply_cents: apply, fee_cents: fee, amount_cents: arrival, create_time: localDateTime(now),
      }).execute()
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw wrongState('提现申请繁忙，请稍后再试')
    throw err
  }
}

export type WithdrawalRow = Selectable<WithdrawalsTable>

/**
 * Converts the stored cents for the client. The account number, the user id and the review time
 * are left out of the record.
 */
export function withdrawalRecord(r: WithdrawalRow): WithdrawalRecord {
  return {
    Id: r.id, Code: r.code, PayStatus: r.pay_status, Apply: centsNumber(r.apply_cents), Fee: centsNumber(r.fee_cents),
    Amount: centsNumber(r.amount_cents), Mode: r.mode, Payee: r.payee, PayRemark: r.pay_remark, CreateTime: r.create_time,
  }
}

/**
 * Staff review of a withdrawal waiting for review: approved, it is being paid out ("处理中", the amount stays
 * locked until finance marks it paid); refused with a reason, the amount returns to the balance with its log
 * row. Only a waiting withdrawal is reviewed, so one is never paid and refunded both. `also` runs in the same
 * transaction (the console's audit row).
 */
export async function reviewWithdrawal(ctx: ServiceContext, id: number, pass: boolean, reason: string, also?: (trx: Db) => Promise<void>): Promise<void> {
  if (!pass && !reason) throw bad('请填写拒绝原因')
  const w = await ctx.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
  if (!w) throw notFound('提现记录不存在')
  const now = ctx.now()
  await ctx.db.transaction().execute(async (trx) => {
    const r = await trx.updateTable('withdrawals')
      .set({ pay_status: pass ? WithdrawStatus.Processing : WithdrawStatus.Refused, pay_remark: pass ? '' : reason, review_time: localDateTime(now) })
      .where('id', '=', id).where('pay_status', '=', WithdrawStatus.Pending).executeTakeFirst()
    if (affected(r) !== 1) throw wrongState('该提现申请已审核')
    if (!pass) {
      await unlock(trx, w)
      await changeBalance(trx, {
        userId: w.user_id, kind: 'AMOUNT', delta: w.apply_cents, bizType: '提现退回', description: `提现${w.code}未通过：${reason}`,
        ref: `withdrawal:${w.code}`, now,
      })
    }
    await also?.(trx)
  })
}

/** Finance paid an approved withdrawal out: "处理中" becomes "已到账" and the locked amount is released. */
export async function markWithdrawalPaid(ctx: ServiceContext, id: number, also?: (trx: Db) => Promise<void>): Promise<void> {
  const w = await ctx.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
  if (!w) throw notFound('提现记录不存在')
  await ctx.db.transaction().execute(async (trx) => {
    const r = await trx.updateTable('withdrawals').set({ pay_status: WithdrawStatus.Paid, paid_time: localDateTime(ctx.now()) })
      .where('id', '=', id).where('pay_status', '=', WithdrawStatus.Processing).executeTakeFirst()
    if (affected(r) !== 1) throw wrongState('只有处理中的提现可以确认到账')
    await unlock(trx, w)
    await also?.(trx)
  })
}

async function unlock(trx: Db, w: WithdrawalRow): Promise<void> {
  const unlocked = await trx.updateTable('users').set((eb) => ({ locked_amount_cents: eb('locked_amount_cents', '-', w.apply_cents) }))
    .where('id', '=', w.user_id).where('locked_amount_cents', '>=', w.apply_cents).executeTakeFirst()
  if (affected(unlocked) !== 1) throw wrongState('冻结金额不足，无法审核')
}
