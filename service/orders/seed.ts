import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { ORDER_PAY_TASK } from '../../contract/order.js'

const DEMO_MOBILE = '13800138000'

// The demo account's coupons (both kinds, one above what a small order reaches) and the daily tasks.
export default async function seedOrders(db: Db): Promise<void> {
  const now = new Date()
  const t = localDateTime(now)
  const inDays = (d: number) => localDateTime(new Date(now.getTime() + d * 86_400_000))
  const demo = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  if (demo) {
    // every row names every column: a multi-row insert gives a column left out NULL, not its default
    const coupon = (type: 1 | 2, title: string, value_cents: number, keep_rate: number, amount_limit_cents: number, days: number) => ({
      user_id: demo.id, type, title, value_cents, keep_rate, amount_limit_cents, expire_time: inDays(days), source: 'seed', create_time: t,
    })
    await db.insertInto('user_coupons').values([
      coupon(1, '新人满减券', 500, 0, 2000, 30),
      coupon(2, '周末85折券', 0, 8500, 0, 14),
      coupon(1, '大额满减券', 5000, 0, 30000, 60),
    ]).execute()
  }
  await db.insertInto('task_rules').values([
    { code: ORDER_PAY_TASK, name: '完成一笔订单支付', description: '10积分', quantity: 1, reward_points: 10, sort: 1 },
  ]).execute()
}
