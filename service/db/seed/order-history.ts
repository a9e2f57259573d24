/*
 * Writes ten orders for each of up to two employers, along with the complaint, rating and buddy
 * income that belong to them. Each order comes from a fixed plan combined with a real certified
 * offer, so users, certified games and prices must exist beforehand. All times are counted back
 * from one clock reading, and the order's generated id links the dependent rows to it.
 */
import type { Transaction } from 'kysely'
import type { Db } from '../index.js'
import type { Database } from '../schema.js'
import { localDateTime } from '../index.js'
import { atomic } from '../portable.js'
import { changeBalance } from '../../wallet/ledger.js'
import { coinsToYuanCents } from '../../../contract/money.js'
import { seedReviewPic } from './discovery.js'

const DEMO_MOBILE = '13800138000'
const HOUR = 3_600_000

// Two employers' orders with seeded buddies (the demo account's and another player's), one in every status, so both
// order lists, both details and the complaint screens have something to show on a fresh start: one repriced before
// payment, one finished with a complaint with pictures (open for the demo account, answered for the other), one
// accepted and rated. Amounts follow the order rules (10% fee, at least 3 coins).
export default async function seedOrderHistory(db: Db): Promise<void> {
  const demo = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  // Without the demo account nothing is seeded, not even for the second employer.
  if (!demo) return
  const other = await db.selectFrom('users').select('id').where('is_buddy', '=', 0).where('id', '!=', demo.id).where('id', '>', 1)
    .where('cancelled', '=', 0).orderBy('id').executeTakeFirst()
  await seedEmployer(db, demo.id, false, 0)
  // The shift of 3 makes the second employer start at a different buddy and also keeps the order
  // codes apart.
  if (other) await seedEmployer(db, other.id, true, 3)
}

async function seedEmployer(db: Db, employerId: number, answered: boolean, shift: number): Promise<void> {
  // The limit of 40 counts price rows, not buddies, and is applied before the list is reduced to
  // one offer each. The employer is excluded so that nobody orders from themselves.
  const offers = await db.selectFrom('certified_games as c')
    .innerJoin('certified_prices as p', 'p.certified_id', 'c.id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.user_id', 'c.game_id', 'p.billing_method', 'p.price_cents'])
    .where('c.status', '=', 2).where('u.is_buddy', '=', 2).where('u.id', '!=', employerId)
    .orderBy('c.id').orderBy('p.id').limit(40).execute()
  // one offer per buddy, so the list shows several people
  const seen = new Set<number>()
  // Set.add returns the set, which is truthy, so the first offer of a buddy passes and is
  // remembered in the same expression. The query's ordering makes that the one with the lowest
  // certification id, then the lowest price id.
  const picks = offers.filter((o) => !seen.has(o.user_id) && seen.add(o.user_id))
  if (picks.length === 0) return

  const servers = await db.selectFrom('game_servers').select(['id', 'game_id', 'server']).orderBy('sort').orderBy('id').execute()
  const firstServer = new Map<number, { id: number; server: string }>()
  // The rows arrive sorted by sort and then id, so keeping only the first one per game picks the
  // top server.
  for (const sv of servers) if (!firstServer.has(sv.game_id)) firstServer.set(sv.game_id, sv)
  const now = Date.now()
  // A negative argument gives a future time: an order created 1 hour ago begins at at(-1), an hour
  // from now.
  const at = (hoursAgo: number) => localDateTime(new Date(now - hoursAgo * HOUR))
  // Quantities are in hundredths, so 150 means 1.5 units.
  const plans = [
    { status: 0, hoursAgo: 1, quantity: 200 },
    { status: 0, hoursAgo: 3, quantity: 100, repriced: true },
    { status: 1, hoursAgo: 5, quantity: 100 },
    { status: 2, hoursAgo: 8, quantity: 150 },
    { status: 3, hoursAgo: 20, quantity: 100, complaint: true },
    { status: 3, hoursAgo: 26, quantity: 300 },
    { status: 4, hoursAgo: 50, quantity: 200, rated: true },
    { status: 4, hoursAgo: 80, quantity: 100 },
    { status: -1, hoursAgo: 100, quantity: 100 },
    { status: -2, hoursAgo: 120, quantity: 50 },
  ]
  for (const [i, plan] of plans.entries()) {
    // Wraps around when there are fewer buddies than plans. With four picks, plan 4 uses pick 0
    // for the first employer and pick 3 for the second.
    const o = picks[(i + shift) % picks.length]
    const server = firstServer.get(o.game_id)
    const created = at(plan.hoursAgo)
    // Dividing by 100 undoes the hundredths: a price of 2000 cents at quantity 150 gives 3000.
    const base = Math.round((o.price_cents * plan.quantity) / 100)
    // Repricing takes 500 cents off but never goes below 100, so 3000 becomes 2500 while
    // original_amount_cents keeps the 3000.
    const amount = plan.repriced ? Math.max(100, base - 500) : base
    // Status -2 counts as paid although it is negative, so that cancelled order carries payment
    // fields while the -1 order does not.
    const paid = plan.status >= 1 || plan.status === -2
    // The outer minimum stops the fee from exceeding the order. An amount of 5000 pays 500, 2000
    // pays the minimum of 300, and 200 pays 200, leaving the buddy nothing.
    const fee = Math.min(amount, Math.max(Math.round(amount / 10), 300))
    const checked = plan.status === 4
    // The last four digits are 0100 to 0109 for shift 0 and 0130 to 0139 for shift 3, so codes
    // differ even between orders created in the same second.
    const code = `MV${created.replace(/\D/g, '')}${String(100 + shift * 10 + i).padStart(4, '0')}`
    // Steps an order has not reached are stored as an empty string or 0, so these fields must
    // agree with the status. For the plan 50 hours ago, payment falls 49.9 hours ago, the start
    // 48, completion 47 and the check 46.
    const { id } = await db.insertInto('orders').values({
      code, status: plan.status, user_id: employerId, buddy_id: o.user_id, game_id: o.game_id, server_id: server?.id ?? 0, server_name: server?.server ?? '',
      billing_method: o.billing_method, price_cents: o.price_cents, quantity_hundredths: plan.quantity,
      begin_time: at(plan.hoursAgo - 2), linkman: '小陈', linkman_phone: '13800138000', linkman_wechat: i % 2 ? 'movanta_demo' : '', linkman_qq: '',
      message: i % 3 === 0 ? '麻烦带我上分，谢谢' : '', amount_cents: amount, is_modify: plan.repriced ? 1 : 0,
      original_amount_cents: plan.repriced ? base : 0, discount_cents: 0, pay_amount_cents: paid ? amount : 0,
      pay_mode: paid ? 'GOLD' : '', pay_time: paid ? at(plan.hoursAgo - 0.1) : '', pay_code: paid ? `G${code}` : '', coupon_id: 0,
      complete_time: plan.status >= 3 ? at(plan.hoursAgo - 3) : '', check_time: checked ? at(plan.hoursAgo - 4) : '',
      cancel_time: plan.status < 0 ? at(plan.hoursAgo - 0.5) : '',
      fee_cents: checked ? fee : 0, buddy_amount_cents: checked ? amount - fee : 0, create_time: created, update_time: created,
    }).returning('id').executeTakeFirstOrThrow()
    // The answered flag sets status and handle together, so an open complaint has an empty reply.
    if (plan.complaint) {
      await db.insertInto('order_complaints').values({
        order_id: id, user_id: employerId, buddy_id: o.user_id, complaint: '约定的时间迟到了半小时，沟通也不及时。',
        pictures: JSON.stringify([seedReviewPic(1), seedReviewPic(2)]), status: answered ? 1 : 0,
        handle: answered ? '已与大神核实，迟到属实，已补偿您10金币，感谢反馈。' : '',
        create_time: at(plan.hoursAgo - 3.5), update_time: at(plan.hoursAgo - (answered ? 2 : 3.5)),
      }).execute()
    }
    // The rating is dated one hour after the check, since only an accepted order carries one here.
    if (plan.rated) {
      await db.insertInto('comments').values({
        order_id: id, employer_id: employerId, buddy_id: o.user_id, game_id: o.game_id, score: 5, tags: JSON.stringify(['技术强', '很准时']),
        content: '技术很好，全程耐心指导，下次还找你！', pictures: JSON.stringify([seedReviewPic(3)]), is_anonymous: 0,
        create_time: at(plan.hoursAgo - 5), update_time: at(plan.hoursAgo - 5),
      }).execute()
    }
    // the buddy of an accepted order was paid, as the check would have done, with its money-log row
    const cash = coinsToYuanCents(amount - fee)
    // The fee can swallow a small order completely, and then there is no income to book.
    if (checked && cash > 0) {
      // The time passed here matches the order's check_time, so the income appears in the buddy's
      // log at the moment of acceptance.
      await atomic(db, (trx: Transaction<Database>) => changeBalance(trx, {
        userId: o.user_id, kind: 'AMOUNT', delta: cash, bizType: '订单收入', description: `订单${code}`, ref: `order:${id}`, now: new Date(now - (plan.hoursAgo - 4) * HOUR),
      }))
    }
  }
}
