import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { affected, count } from '../db/portable.js'
import { bad, notFound } from '../http/envelope.js'
import { centsText } from '../http/validate.js'
import { DEFAULT_HEADIMG } from './users.js'
import { OrderStatus } from '../../contract/order.js'
import { WithdrawStatus } from '../../contract/wallet.js'

export const CANCELLED_NICKNAME = '已注销用户'

// An order still open on either side: not paid yet (it could still be paid), paid, in service, or waiting
// for the employer's check. Finished, cancelled and rejected orders stay for the other side's records.
const UNFINISHED_ORDERS = [OrderStatus.Unpaid, OrderStatus.Paid, OrderStatus.InService, OrderStatus.Completed]
const OPEN_WITHDRAWALS = [WithdrawStatus.Pending, WithdrawStatus.Processing]

/** What a deletion forfeits and the user has been shown: coins in hundredths, whole points. */
export interface Forfeit { goldCents: number; points: number }

/** "248.00金币、30积分": the non-zero parts of what a deletion would forfeit. */
export function forfeitText(f: Forfeit): string {
  return [f.goldCents > 0 ? `${centsText(f.goldCents)}金币` : '', f.points > 0 ? `${f.points}积分` : ''].filter(Boolean).join('、')
}

/**
 * Deletes an account for good, in one transaction: every personal field is emptied, the row becomes
 * "已注销用户" with the default picture, every token is revoked, and what only concerned this person
 * (follows both ways, game interests, game cards, certified games, withdrawal accounts) goes. Orders, money logs, reviews and chat messages
 * stay, so the other side keeps its history under "已注销用户".
 *
 * Refused, with nothing changed, while an order of theirs is unfinished or money is still held for them.
 * Coins and points are forfeited, but only up to what the user confirmed losing (`accepted`): more than
 * that, a recharge or a reward that arrived after the warning, is refused with the amounts named.
 * The row is updated first: on PostgreSQL that locks it, so a balance change cannot slip in between the
 * checks and the commit.
 */
export async function cancelAccount(db: Db, userId: number, now: Date, accepted: Forfeit = { goldCents: 0, points: 0 }): Promise<void> {
  const t = localDateTime(now)
  await db.transaction().execute(async (trx) => {
    const r = await trx.updateTable('users').set({
      cancelled: 1, cancelled_time: t, update_time: t,
      mobile: null, account: null, cancelled_mobile: null, password_hash: null, pay_password_hash: null,
      nickname: CANCELLED_NICKNAME, headimg: DEFAULT_HEADIMG,
      email: '', realname: '', idcard: '', is_real_cert: 0, real_cert_remark: '', real_cert_time: '',
      birthday: '1900-01-01', sex: '', signature: '', hobbies: '[]', photos: '[]',
      is_buddy: 0, is_online: 0,
    }).where('id', '=', userId).where('cancelled', '=', 0).executeTakeFirst()
    if (affected(r) !== 1) throw notFound('账号不存在或已注销')

    const open = await trx.selectFrom('orders').select(count().as('n'))
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('buddy_id', '=', userId)]))
      .where('status', 'in', UNFINISHED_ORDERS)
      .executeTakeFirstOrThrow()
    if (open.n > 0) throw bad(`您还有${open.n}个未完成的订单，请处理完成后再注销`)

    const reviewing = await trx.selectFrom('withdrawals').select('id')
      .where('user_id', '=', userId).where('pay_status', 'in', OPEN_WITHDRAWALS).executeTakeFirst()
    const money = await trx.selectFrom('users').select(['amount_cents', 'locked_amount_cents', 'gold_cents', 'points'])
      .where('id', '=', userId).executeTakeFirstOrThrow()
    if (reviewing || Number(money.locked_amount_cents) > 0) throw bad('您有正在审核的提现，请等待审核完成后再注销')
    if (Number(money.amount_cents) > 0) throw bad(`您的余额还有${centsText(Number(money.amount_cents))}元，请提现后再注销`)
    const held: Forfeit = { goldCents: Number(money.gold_cents), points: Number(money.points) }
    if (held.goldCents > accepted.goldCents || held.points > accepted.points) {
      throw bad(`注销将清空您的${forfeitText(held)}，请确认后再注销`)
    }

    await trx.updateTable('user_tokens').set({ revoked: 1 }).where('user_id', '=', userId).execute()
    await trx.deleteFrom('follows').where((eb) => eb.or([eb('follower_id', '=', userId), eb('followed_id', '=', userId)])).execute()
    await trx.deleteFrom('game_interests').where('user_id', '=', userId).execute()
    await trx.deleteFrom('game_cards').where('user_id', '=', userId).execute()
    await trx.deleteFrom('withdrawal_accounts').where('user_id', '=', userId).execute()
    const certified = trx.selectFrom('certified_games').select('id').where('user_id', '=', userId)
    await trx.deleteFrom('certified_prices').where('certified_id', 'in', certified).execute()
    await trx.deleteFrom('certified_games').where('user_id', '=', userId).execute()
  })
}
