import type { Db } from '../db/index.js'
import { seedReviewPic } from '../discovery/seed.js'
import { attachPictures, coinsOf, playOrder, recharge, seedContext, type OrderPlan, type SeedContext } from '../db/seed/actions.js'
import { OrderStatus } from '../../contract/order.js'
import { grantCoupon } from '../rewards/coupons.js'

const DEMO_MOBILE = '13800138000'
const HOUR = 3_600_000
const DAY = 24 * HOUR

// Two employers' orders with seeded buddies (the demo account's and another player's), one in every status, so both
// order lists, both details and the complaint screens have something to show on a fresh start: one repriced before
// payment, one finished with a complaint with pictures (open for the demo account, answered for the other), one
// accepted and rated, the demo's first one paid with its newcomer coupon. Each employer bought the coins first.
export default async function seedOrderHistory(db: Db, given?: SeedContext): Promise<void> {
  const demo = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  if (!demo) return
  const ctx = given ?? await seedContext(db)
  try {
    const other = await ctx.db.selectFrom('users').select('id').where('is_buddy', '=', 0).where('id', '!=', demo.id).where('id', '>', 1)
      .where('cancelled', '=', 0).orderBy('id').executeTakeFirst()
    await seedEmployer(ctx, demo.id, false, 0)
    if (other) await seedEmployer(ctx, other.id, true, 3)
  } finally {
    if (!given) await ctx.close()
  }
}

async function seedEmployer(ctx: SeedContext, employerId: number, answered: boolean, shift: number): Promise<void> {
  const offers = await ctx.db.selectFrom('certified_games as c')
    .innerJoin('certified_prices as p', 'p.certified_id', 'c.id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.user_id', 'c.game_id', 'p.billing_method', 'p.price_cents', 'p.sort'])
    .where('c.status', '=', 2).where('u.is_buddy', '=', 2).where('u.id', '!=', employerId)
    .orderBy('c.id').orderBy('p.id').limit(40).execute()
  // one offer per buddy, so the list shows several people; the first package of the game, as an order takes it
  const seen = new Set<number>()
  const picks = offers.filter((o) => !seen.has(o.user_id) && seen.add(o.user_id))
  if (picks.length === 0) return
  const now = Date.now()

  // the newcomer coupon the employer's first order used
  const coupon = employerId === (await ctx.db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst())?.id
    ? await grantCoupon(ctx.db, { userId: employerId, type: 1, value: 300, amountLimitCents: 0, title: '首单立减券', days: 18, source: 'platform', now: ctx.at(now - 8 * DAY) })
    : 0
  const complaint = {
    text: '约定的时间迟到了半小时，沟通也不及时。',
    answer: answered ? '已与大神核实，迟到属实，已提醒大神按约定时间上线，感谢反馈。' : undefined,
  }
  const plans: OrderPlan[] = [
    { status: OrderStatus.Unpaid, hoursAgo: 1, quantity: 200 },
    { status: OrderStatus.Unpaid, hoursAgo: 3, quantity: 100, repriceBy: 500 },
    { status: OrderStatus.Paid, hoursAgo: 5, quantity: 100 },
    { status: OrderStatus.InService, hoursAgo: 8, quantity: 150 },
    { status: OrderStatus.Completed, hoursAgo: 20, quantity: 100, complaint },
    { status: OrderStatus.Completed, hoursAgo: 26, quantity: 300 },
    { status: OrderStatus.Checked, hoursAgo: 50, quantity: 200, rating: { score: 5, tags: ['技术强', '很准时'], content: '技术很好，全程耐心指导，下次还找你！' } },
    { status: OrderStatus.Checked, hoursAgo: 80, quantity: 100, couponId: coupon },
    { status: OrderStatus.Cancelled, hoursAgo: 100, quantity: 100 },
    { status: OrderStatus.Rejected, hoursAgo: 120, quantity: 50 },
  ]
  const chosen = plans.map((plan, i) => ({ plan: { ...plan, linkman: '小陈', wechat: i % 2 ? 'movanta_demo' : '', message: i % 3 === 0 ? '麻烦带我上分，谢谢' : '' }, o: picks[(i + shift) % picks.length] }))

  // coins bought the day before the first order: what the paid orders cost, and some left to order with
  const paid = chosen.filter((c) => c.plan.status !== OrderStatus.Unpaid && c.plan.status !== OrderStatus.Cancelled)
  const cost = paid.reduce((sum, c) => sum + Math.round((c.o.price_cents * c.plan.quantity) / 100), 0)
  const wanted = cost + 300_00 - await coinsOf(ctx, employerId)
  if (wanted > 0) await recharge(ctx, employerId, Math.ceil(wanted / 100_00) * 100, now - 6 * DAY)

  // oldest first, as they happened
  for (const { plan, o } of [...chosen].sort((a, b) => b.plan.hoursAgo - a.plan.hoursAgo)) {
    const id = await playOrder(ctx, employerId, { buddyId: o.user_id, gameId: o.game_id, billingMethod: o.billing_method, priceCents: o.price_cents }, plan, now)
    if (plan.complaint) await attachPictures(ctx, 'order_complaints', id, [seedReviewPic(1), seedReviewPic(2)])
    if (plan.rating) await attachPictures(ctx, 'comments', id, [seedReviewPic(3)])
  }
}
