/*
 * Gives the demo account three unused coupons and adds the order payment task rule. The demo user
 * has to exist beforehand, as it is looked up by mobile number.
 */
import type { Db } from '../index.js'
import { localDateTime } from '../index.js'
import { ORDER_PAY_TASK } from '../../../contract/order.js'

const DEMO_MOBILE = '13800138000'

// The demo account's coupons (both kinds, one above what a small order reaches) and the daily tasks.
export default async function seedOrders(db: Db): Promise<void> {
  const now = new Date()
  const t = localDateTime(now)
  const inDays = (d: number) => localDateTime(new Date(now.getTime() + d * 86_400_000))
  const demo = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  // Without a demo user the coupons are skipped, yet the task rule is still added. Amounts are
  // hundredths: the first coupon takes 5 off from 20 up, while keep_rate 8500 leaves 85%.
  if (demo) {
    await db.insertInto('user_coupons').values([
      { user_id: demo.id, type: 1, title: '新人满减券', value_cents: 500, amount_limit_cents: 2000, expire_time: inDays(30), source: 'seed', create_time: t },
      { user_id: demo.id, type: 2, title: '周末85折券', keep_rate: 8500, amount_limit_cents: 0, expire_time: inDays(14), source: 'seed', create_time: t },
      { user_id: demo.id, type: 1, title: '大额满减券', value_cents: 5000, amount_limit_cents: 30000, expire_time: inDays(60), source: 'seed', create_time: t },
    ]).execute()
  }
  await db.insertInto('task_rules').values([
    { code: ORDER_PAY_TASK, name: '完成一笔订单支付', description: '10积分', quantity: 1, reward_points: 10, sort: 1 },
  ]).execute()
}
