import type { Transaction } from 'kysely'
import type { Database, Db } from '../db/index.js'
import { closeOpenIntents } from '../payments/intents.js'
import { CERT_FEE_KIND } from '../certification/routes.js'
import { localDateTime } from '../db/index.js'
import { CertStatus } from '../../contract/certified.js'
import { OrderStatus, ORDER_PAY_TASK } from '../../contract/order.js'
import { WithdrawStatus } from '../../contract/wallet.js'
import { refreshBuddyFlag } from '../certification/records.js'
import { grantCoupon } from '../rewards/coupons.js'
import { completeTask } from '../rewards/tasks.js'
import { signIn } from '../rewards/signin.routes.js'
import { createWithdrawal, markWithdrawalPaid, reviewWithdrawal, saveAccount } from './withdrawals.js'
import { coinsOf, playOrder, recharge, seedContext, type SeedContext } from '../db/seed/actions.js'
import { seedShot, seedVoice, SEED_MEDIA } from '../discovery/seed.js'
import type {} from './tables.js'

const DEMO_MOBILE = '13800138000'
const HOUR = 3_600_000
const DAY = 24 * HOUR

// The sign-in cycle, the points mall, a sign-in task, and the demo account's wallet history. The demo account played
// as a buddy for a while and then withdrew its certification (so it meets the buddy sign-up as a newcomer does): the
// orders it served are its cash, withdrawn once in each status; its points are its sign-ins and the order-payment
// task of each day it paid; an expired coupon sits beside the valid ones the orders family grants.
export default async function seedWallet(db: Db, given?: SeedContext): Promise<void> {
  const points = [5, 10, 10, 15, 15, 20]
  // rows inserted together name every column: a column missing from one row would be written as NULL
  const noCoupon = { coupon_type: 0, coupon_value: 0, coupon_limit_cents: 0, coupon_days: 0, coupon_title: '' }
  await db.insertInto('sign_rules').values([
    ...points.map((p, i) => ({ number: i + 1, description: `${p}积分`, reward_points: p, ...noCoupon })),
    { number: 7, description: JSON.stringify({ reward: '满30减8' }), reward_points: 0, coupon_type: 1, coupon_value: 800, coupon_limit_cents: 3000, coupon_days: 7, coupon_title: '签到满减券' },
  ]).execute()

  await db.insertInto('task_rules').values({ code: 'EventSignin', name: '每日签到', description: '2积分', quantity: 1, reward_points: 2, sort: 0 }).execute()

  // [title, type, value (hundredths off or ten-thousandths left), threshold hundredths, description, price, stock, days]
  const templates: [string, number, number, number, string, number, number, number][] = [
    ['满50减5', 1, 500, 5000, '全场陪玩可用', 50, 200, 30],
    ['无门槛8.5折', 2, 8500, 0, '任意订单可用，不设门槛', 120, 6, 14],
    ['满100减20', 1, 2000, 10000, '大额订单专享', 300, 0, 30],
    ['满200减50', 1, 5000, 20000, '限时兑换，先到先得', 500, 50, 30],
    ['九折券', 2, 9000, 3000, '满30币可用', 80, 120, 30],
  ]
  await db.insertInto('coupon_templates').values(templates.map(([title, type, value, limit, description, price, stock, days], i) => ({
    coupon_title: title, type, value_cents: type === 1 ? value : 0, keep_rate: type === 2 ? value : 0, amount_limit_cents: limit,
    description, exchange_points: price, remain_quantity: stock, valid_days: days, sort: i + 1,
  }))).execute()

  const demo = await db.selectFrom('users').select(['id', 'realname']).where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  if (!demo) return
  const ctx = given ?? await seedContext(db)
  try {
    await demoHistory(ctx, demo.id, demo.realname)
  } finally {
    if (!given) await ctx.close()
  }
}

async function demoHistory(ctx: SeedContext, userId: number, realname: string): Promise<void> {
  const db = ctx.db
  const now = Date.now()
  const ago = (days: number, minutes = 0) => now - days * DAY - minutes * 60_000

  // certified for the first game of the home row a week ago, withdrawn after the orders below
  const game = await db.selectFrom('games').select('id').where('enabled', '=', 1).orderBy('is_hot', 'desc').orderBy('sort', 'desc').orderBy('id').executeTakeFirst()
  const unit = game && await db.selectFrom('game_billing_methods').select('name').where('game_id', '=', game.id).orderBy('sort').orderBy('id').executeTakeFirst()
  const level = game && await db.selectFrom('game_levels').select('level').where('game_id', '=', game.id).orderBy('sort', 'desc').executeTakeFirst()
  // the employers whose history ends a week ago (the first one has orders of its own in the last days)
  const employers = await db.selectFrom('users').select('id').where('is_buddy', '=', 0).where('is_real_cert', '=', 1)
    .where('id', 'not in', [1, userId]).where('mobile', 'like', '1870000%').orderBy('id').offset(1).limit(3).execute()
  if (game && unit && employers.length) {
    const t = localDateTime(new Date(ago(7)))
    const { id: certId } = await db.insertInto('certified_games').values({
      user_id: userId, game_id: game.id, level: level?.level ?? '', combat_type: '娱乐型', intro: '周末和晚上在线，开黑氛围好，带你轻松上分。', define: '辅助、报点',
      screenshots: JSON.stringify([{ Url: seedShot(5), Name: 's05.jpg' }, { Url: seedShot(9), Name: 's09.jpg' }]),
      sound: JSON.stringify([{ Url: seedVoice(2), Name: 'v02.mp3', Duration: SEED_MEDIA.voices[1] }]),
      pay_status: 1, status: CertStatus.Approved, sort: 0, create_time: t, update_time: t,
    }).returning('id').executeTakeFirstOrThrow()
    const price = 60_00
    await db.insertInto('certified_prices').values({ certified_id: certId, billing_method: unit.name, price_cents: price, sort: 0 }).execute()
    await refreshBuddyFlag(db, userId)

    // [days ago the order was placed, hundredths of the unit, rated]
    const served: [number, number, boolean][] = [[6, 300, true], [5.6, 200, false], [5.2, 300, false], [4.8, 200, true], [4.4, 300, false], [4, 200, false]]
    for (const [i, [days, quantity, rated]] of served.entries()) {
      const employer = employers[i % employers.length].id
      const cost = Math.round((price * quantity) / 100)
      if (await coinsOf(ctx, employer) < cost) await recharge(ctx, employer, Math.ceil(cost / 100_00) * 100, ago(days, 30))
      await playOrder(ctx, employer, { buddyId: userId, gameId: game.id, billingMethod: unit.name, priceCents: price }, {
        status: OrderStatus.Checked, hoursAgo: days * 24, quantity, message: i === 0 ? '想练练辅助，麻烦多指导' : '',
        rating: rated ? { score: 5, tags: ['服务好', '沟通愉快'], content: '很耐心，配合得很好，下次还约。' } : undefined,
      }, now)
    }
    // what deleting the record does: its prices, the record, any payment still open for it, and the buddy flag
    ctx.at(ago(3.5))
    await db.deleteFrom('certified_prices').where('certified_id', '=', certId).execute()
    await db.deleteFrom('certified_games').where('id', '=', certId).execute()
    await closeOpenIntents(db as Transaction<Database>, CERT_FEE_KIND, certId)
    await refreshBuddyFlag(db, userId)
  }

  ctx.at(ago(3, 60))
  await saveAccount(ctx, userId, { Type: '支付宝', Name: realname, Account: 'chen.tiyan@example.com' })
  const account = await db.selectFrom('withdrawal_accounts').select('id').where('user_id', '=', userId).executeTakeFirstOrThrow()
  // [status, yuan hundredths, days ago, the refusal's reason]
  const withdrawals: [number, number, number, string][] = [
    [WithdrawStatus.Paid, 30_00, 3, ''], [WithdrawStatus.Refused, 20_00, 2, '收款账户信息有误，请核对后重新申请'],
    [WithdrawStatus.Processing, 15_00, 1, ''], [WithdrawStatus.Pending, 10_00, 0, ''],
  ]
  const cash = (await db.selectFrom('users').select('amount_cents').where('id', '=', userId).executeTakeFirstOrThrow()).amount_cents
  if (cash >= withdrawals.reduce((s, [, apply]) => s + apply, 0)) {
    for (const [status, apply, days, reason] of withdrawals) {
      ctx.at(ago(days, 30))
      await createWithdrawal(ctx, userId, { AccountId: account.id, ApplyAmount: (apply / 100).toFixed(2) })
      const { id } = await db.selectFrom('withdrawals').select('id').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirstOrThrow()
      if (status === WithdrawStatus.Refused) {
        ctx.at(ago(days))
        await reviewWithdrawal(ctx, id, false, reason)
      } else if (status === WithdrawStatus.Paid || status === WithdrawStatus.Processing) {
        // approved, then (unless still with the payer, its amount locked) marked paid out by finance
        ctx.at(ago(days, 10))
        await reviewWithdrawal(ctx, id, true, '')
        if (status === WithdrawStatus.Paid) {
          ctx.at(ago(days))
          await markWithdrawalPaid(ctx, id)
        }
      }
    }
  }

  // points, in the order they were earned: the order-payment task of each day it paid an order, and
  // sign-ins the day before yesterday and yesterday (day 3 of the cycle is due today)
  const task = await db.selectFrom('task_rules').select('id').where('code', '=', ORDER_PAY_TASK).executeTakeFirst()
  const paid = await db.selectFrom('orders').select('pay_time').where('user_id', '=', userId).where('pay_time', '!=', '').orderBy('pay_time').execute()
  const firstOfDay = new Map<string, string>()
  for (const o of paid) if (!firstOfDay.has(o.pay_time.slice(0, 10))) firstOfDay.set(o.pay_time.slice(0, 10), o.pay_time)
  const events: { t: number; run: () => Promise<void> }[] = []
  if (task) {
    for (const payTime of firstOfDay.values()) {
      // pay times are China Standard Time
      const t = new Date(`${payTime.replace(' ', 'T')}+08:00`).getTime() + 60_000
      events.push({ t, run: () => completeTask(ctx, userId, task.id) })
    }
  }
  for (const [number, days] of [[1, 2], [2, 1]] as const) {
    const rule = await db.selectFrom('sign_rules').select('id').where('number', '=', number).executeTakeFirstOrThrow()
    events.push({ t: ago(days), run: () => signIn(ctx, userId, rule.id) })
  }
  for (const e of events.sort((a, b) => a.t - b.t)) {
    ctx.at(e.t)
    await e.run()
  }

  // a discount the platform handed out that ran out unused
  await grantCoupon(db, { userId, type: 2, value: 9000, amountLimitCents: 1000, title: '限时9折券', days: 8, source: 'platform', now: ctx.at(ago(9)) })
}
