import type { Transaction } from 'kysely'
import type { Database, Db } from '../index.js'
import { localDateTime } from '../index.js'
import { changeBalance } from '../../wallet/ledger.js'
import { withdrawSplit } from '../../../contract/wallet.js'
import type {} from '../tables/wallet.js'

const DEMO_MOBILE = '13800138000'

// The sign-in cycle, the points mall, a sign-in task, and the demo account's wallet history: a recharge,
// earnings, one withdrawal in each status (balances and locked amount agree with them), sign-ins and
// coupons used and expired beside the valid ones the orders family grants.
export default async function seedWallet(db: Db): Promise<void> {
  // seeders run inside the seeding transaction, so balance changes go through the ledger like any other
  const trx = db as Transaction<Database>
  const now = new Date()
  const ago = (days: number, minutes = 0) => new Date(now.getTime() - days * 86_400_000 - minutes * 60_000)
  const t = localDateTime(now)

  const points = [5, 10, 10, 15, 15, 20]
  // rows inserted together name every column: a column missing from one row would be written as NULL
  const noCoupon = { coupon_type: 0, coupon_value: 0, coupon_limit_cents: 0, coupon_days: 0, coupon_title: '' }
  await trx.insertInto('sign_rules').values([
    ...points.map((p, i) => ({ number: i + 1, description: `${p}积分`, reward_points: p, ...noCoupon })),
    { number: 7, description: JSON.stringify({ reward: '满30减8' }), reward_points: 0, coupon_type: 1, coupon_value: 800, coupon_limit_cents: 3000, coupon_days: 7, coupon_title: '签到满减券' },
  ]).execute()

  await trx.insertInto('task_rules').values({ code: 'EventSignin', name: '每日签到', description: '2积分', quantity: 1, reward_points: 2, sort: 0 }).execute()

  // [title, type, value (hundredths off or ten-thousandths left), threshold hundredths, description, price, stock, days]
  const templates: [string, number, number, number, string, number, number, number][] = [
    ['满50减5', 1, 500, 5000, '全场陪玩可用', 50, 200, 30],
    ['无门槛8.5折', 2, 8500, 0, '任意订单可用，不设门槛', 120, 6, 14],
    ['满100减20', 1, 2000, 10000, '大额订单专享', 300, 0, 30],
    ['满200减50', 1, 5000, 20000, '限时兑换，先到先得', 500, 50, 30],
    ['九折券', 2, 9000, 3000, '满30币可用', 80, 120, 30],
  ]
  await trx.insertInto('coupon_templates').values(templates.map(([title, type, value, limit, description, price, stock, days], i) => ({
    coupon_title: title, type, value_cents: type === 1 ? value : 0, keep_rate: type === 2 ? value : 0, amount_limit_cents: limit,
    description, exchange_points: price, remain_quantity: stock, valid_days: days, sort: i + 1,
  }))).execute()

  const demo = await trx.selectFrom('users').select(['id', 'realname']).where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  if (!demo) return
  const userId = demo.id

  await changeBalance(trx, { userId, kind: 'GOLD', delta: 500_00, bizType: '充值', description: '充值500金币', ref: 'seed', now: ago(6) })
  await changeBalance(trx, { userId, kind: 'AMOUNT', delta: 268_50, bizType: '订单收入', description: '陪玩订单结算', ref: 'seed', now: ago(5) })
  await changeBalance(trx, { userId, kind: 'AMOUNT', delta: 120_00, bizType: '订单收入', description: '陪玩订单结算', ref: 'seed', now: ago(4) })

  const { id: accountId } = await trx.insertInto('withdrawal_accounts').values({
    user_id: userId, type: 'ALIPAY', name: demo.realname, account: 'chen.tiyan@example.com', create_time: t, update_time: t,
  }).returning('id').executeTakeFirstOrThrow()

  // status, applied hundredths, days ago, remark
  const withdrawals: [number, number, number, string][] = [[1, 100_00, 3, ''], [2, 50_00, 2, '收款账户信息有误，请核对后重新申请'], [3, 30_00, 1, ''], [0, 20_00, 0, '']]
  let locked = 0
  for (const [i, [status, apply, days, remark]] of withdrawals.entries()) {
    const at = ago(days, 30)
    const code = `W${localDateTime(at).replace(/\D/g, '')}SEED${i}`
    await changeBalance(trx, { userId, kind: 'AMOUNT', delta: -apply, bizType: '提现', description: `提现${code}`, ref: `withdrawal:${code}`, now: at })
    if (status === 2) {
      await changeBalance(trx, { userId, kind: 'AMOUNT', delta: apply, bizType: '提现退回', description: `提现${code}未通过：${remark}`, ref: `withdrawal:${code}`, now: ago(days) })
    }
    if (status === 0 || status === 3) locked += apply
    const { fee, arrival } = withdrawSplit(apply, '0.05')
    await trx.insertInto('withdrawals').values({
      code, user_id: userId, account_id: accountId, mode: 'ALIPAY', payee: demo.realname, account: 'chen.tiyan@example.com',
      apply_cents: apply, fee_cents: fee, amount_cents: arrival, pay_status: status, pay_remark: remark, create_time: localDateTime(at),
      review_time: status === 1 || status === 2 ? localDateTime(ago(days)) : '',
    }).execute()
  }
  await trx.updateTable('users').set((eb) => ({ locked_amount_cents: eb('locked_amount_cents', '+', locked) })).where('id', '=', userId).execute()

  // signed in the day before yesterday and yesterday: day 3 of the cycle is due today
  for (const [number, days] of [[1, 2], [2, 1]] as const) {
    const rule = await trx.selectFrom('sign_rules').select(['id', 'reward_points']).where('number', '=', number).executeTakeFirstOrThrow()
    const day = localDateTime(ago(days)).slice(0, 10)
    await trx.insertInto('signins').values({ user_id: userId, day, number, rule_id: rule.id, streak: number, create_time: localDateTime(ago(days)) }).execute()
    await changeBalance(trx, { userId, kind: 'POINTS', delta: rule.reward_points, bizType: '签到', description: `第${number}天签到`, ref: `signin:${day}`, now: ago(days) })
  }

  await trx.insertInto('user_coupons').values([
    { user_id: userId, type: 1, title: '首单立减券', value_cents: 300, keep_rate: 0, amount_limit_cents: 0, expire_time: localDateTime(ago(-10)), is_used: 1, used_time: localDateTime(ago(2)), source: 'seed', create_time: localDateTime(ago(8)) },
    { user_id: userId, type: 2, title: '限时9折券', value_cents: 0, keep_rate: 9000, amount_limit_cents: 1000, expire_time: localDateTime(ago(1)), is_used: 0, used_time: '', source: 'seed', create_time: localDateTime(ago(9)) },
  ]).execute()
}
