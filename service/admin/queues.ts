// What the console's queues read: each record with the people and things a decision needs. The decisions
// themselves are the owning families' transitions (see routes.ts); nothing here changes a record.
import { sql, type ExpressionBuilder, type Selectable } from 'kysely'
import type { UserReportsTable } from '../chat/messaging.tables.js'
import type { UsersTable } from '../accounts/tables.js'
import { certStatusText } from '../../contract/certified.js'
import type {
  CertReviewRecord, OrderAdminDetail, OrderAdminRow, OrderTimelineEntry, ReportMessage, ReportRecord, UserAdminDetail, UserAdminRecord,
  UserRef, WithdrawalReviewRecord,
} from '../../contract/endpoints/admin.js'
import type { MoneyLogRecord } from '../../contract/wallet.js'
import type { ServiceContext } from '../context.js'
import type { Database, Db } from '../db/index.js'
import { storedTextList } from '../db/json.js'
import { count, likeEscape } from '../db/portable.js'
import { notFound } from '../http/envelope.js'
import { centsNumber } from '../http/validate.js'
import { media } from '../certification/records.js'
import { orderRecords } from '../orders/records.js'

/**
 * Pages count from 1, as the offset below shows.
 */
export interface Paging { page: number; size: number }
/**
 * Page 1 of size 20 skips nothing; page 3 skips (3 - 1) * 20 = 40 rows.
 */
const offset = (p: Paging) => (p.page - 1) * p.size

/**
 * The columns needed to show a person in a queue. Wider user rows fit as well, which lets the
 * withdrawal page pass rows that also carry the name.
 */
interface UserCols { id: number; uid: number; nickname: string; headimg: string; mobile: string | null }

/**
 * An 11-character number keeps its first three and last four characters: 13800001234 becomes
 * 138****1234. Other lengths pass through unchanged, and null becomes an empty string.
 */
const maskMobile = (m: string | null) => (m && m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : m ?? '')

/**
 * Never fails on a missing user: the id is kept and the other fields are blank, so a queue row can
 * still be shown when its user row is not found.
 */
export const userRef = (u: UserCols | undefined, id: number): UserRef =>
  u ? { Id: u.id, Uid: u.uid, Nickname: u.nickname, Headimg: u.headimg, Mobile: maskMobile(u.mobile) } : { Id: id, Uid: 0, Nickname: '', Headimg: '', Mobile: '' }

/**
 * Loads the users for a whole page in one query, keyed by id. Ids without a row are simply not in
 * the map, which userRef then handles.
 */
async function usersById(db: Db, ids: number[]): Promise<Map<number, UserCols>> {
  const unique = [...new Set(ids)]
  // An empty IN list is not valid SQL on every database, so no query is sent for an empty page.
  if (unique.length === 0) return new Map()
  const rows = await db.selectFrom('users').select(['id', 'uid', 'nickname', 'headimg', 'mobile']).where('id', 'in', unique).execute()
  return new Map(rows.map((r) => [r.id, r]))
}

/**
 * A user keyword as staff type it: digits are a user id, a public number or a mobile number; anything else
 * a part of the nickname. `column` is the user column of the table searched.
 */
function userMatch(keyword: string, column: string) {
  // Returns a callback for where(), so the same keyword rule serves any table with a user column.
  // The alias ku keeps the subquery apart from an outer users table, as in userPage.
  return (eb: ExpressionBuilder<Database, never>) => {
    // After trimming, 1024 is tried as id, public number and mobile, 13800001234 only as mobile,
    // and a run of 13 digits or more falls to the nickname search. A keyword of spaces alone
    // becomes an empty pattern that matches any nickname, so callers skip this function only for
    // an empty string.
    const k = keyword.trim()
    const users = eb.selectFrom('users as ku').select('ku.id')
    // ids are 32-bit integers on PostgreSQL: a mobile number compared with one would be refused
    const found = /^\d{1,9}$/.test(k)
      ? users.where((w) => w.or([w('ku.id', '=', Number(k)), w('ku.uid', '=', Number(k)), w('ku.mobile', '=', k)]))
      : /^\d{10,12}$/.test(k) ? users.where('ku.mobile', '=', k)
      : users.where(sql<boolean>`lower(ku.nickname) LIKE ${`%${likeEscape(k.toLowerCase())}%`} ESCAPE '\\'`)
    // sql.ref quotes the name as a column reference; passed as a plain value it would be compared
    // as text. The column names come from the calls in this file, never from the keyword.
    return eb(sql.ref(column), 'in', found)
  }
}

// ---- certifications ----

export async function certificationPage(ctx: ServiceContext, status: number, keyword: string, p: Paging) {
  // Filters are put on q first, and the page and the total are both derived from it, so the two
  // agree on what they count. Kysely builders are immutable, so neither query affects the other.
  let q = ctx.db.selectFrom('certified_games as c').where('c.status', '=', status)
  if (keyword) q = q.where(userMatch(keyword, 'c.user_id'))
  // Status 1 lists the earliest submission first, other statuses the latest. The id breaks ties
  // between equal submit times, so rows do not move between pages.
  const [rows, total] = await Promise.all([
    q.select('c.id').orderBy('c.submit_time', status === 1 ? 'asc' : 'desc').orderBy('c.id', status === 1 ? 'asc' : 'desc')
      .limit(p.size).offset(offset(p)).execute(),
    q.select(count().as('n')).executeTakeFirstOrThrow(),
  ])
  // The page query fetches ids only; the full records are built by the function that also serves
  // the single record. The total goes through Number because a PostgreSQL count may arrive as a
  // string.
  return { records: await certificationRecords(ctx.db, rows.map((r) => r.id)), total: Number(total.n) }
}

export async function certificationRecord(ctx: ServiceContext, id: number): Promise<CertReviewRecord> {
  // Uses the list path with one id, so a record looks the same alone and in the queue. An empty
  // result means it was not found.
  const [record] = await certificationRecords(ctx.db, [id])
  if (!record) throw notFound('认证申请不存在')
  return record
}

/**
 * Builds full records for the given ids and returns them in the order of those ids.
 */
async function certificationRecords(db: Db, ids: number[]): Promise<CertReviewRecord[]> {
  if (ids.length === 0) return []
  // Games are joined for name and logo, while prices are fetched separately because one
  // certification can have several; joining them would repeat its row.
  const [rows, prices] = await Promise.all([
    db.selectFrom('certified_games as c').innerJoin('games as g', 'g.id', 'c.game_id').selectAll('c')
      .select(['g.name as game_name', 'g.logo as game_logo']).where('c.id', 'in', ids).execute(),
    db.selectFrom('certified_prices').select(['certified_id', 'billing_method', 'price_cents'])
      .where('certified_id', 'in', ids).orderBy('sort').orderBy('id').execute(),
  ])
  const users = await usersById(db, rows.map((r) => r.user_id))
  const byId = new Map(rows.map((r) => [r.id, r]))
  // An IN query promises no order, so the rows are put back in the order of the ids. Ids without a
  // row are left out, which gives certificationRecord its empty result.
  return ids.flatMap((id) => {
    const r = byId.get(id)
    if (!r) return []
    return [{
      Id: r.id, User: userRef(users.get(r.user_id), r.user_id), GameId: r.game_id, GameName: r.game_name, GameLogo: r.game_logo,
      Level: r.level, CombatType: r.combat_type, Intro: r.intro, Define: r.define,
      Screenshort: media(r.screenshots, false), Sound: media(r.sound, true),
      Prices: prices.filter((x) => x.certified_id === r.id).map((x) => ({ BillingMethod: x.billing_method, Price: centsNumber(Number(x.price_cents)) })),
      PayStatus: r.pay_status, PayMode: r.pay_mode, Fee: centsNumber(Number(r.fee_cents)),
      Status: r.status, StatusText: certStatusText(r.status), Remark: r.remark, SubmitTime: r.submit_time, UpdateTime: r.update_time,
    }]
  })
}

// ---- withdrawals ----

export async function withdrawalPage(ctx: ServiceContext, status: number, keyword: string, p: Paging) {
  let q = ctx.db.selectFrom('withdrawals as w').where('w.pay_status', '=', status)
  if (keyword) {
    const k = keyword.trim()
    // A W followed by a digit is taken as a withdrawal code and matched exactly in upper case, so
    // w1001 finds W1001. A word such as Wang has no digit there and is searched as a user.
    q = /^W\d/i.test(k) ? q.where('w.code', '=', k.toUpperCase()) : q.where(userMatch(k, 'w.user_id'))
  }
  // Statuses 0 and 3 are listed oldest first and the others newest first; the total ignores the
  // page limit.
  const [rows, total] = await Promise.all([
    q.selectAll('w').orderBy('w.id', status === 0 || status === 3 ? 'asc' : 'desc').limit(p.size).offset(offset(p)).execute(),
    q.select(count().as('n')).executeTakeFirstOrThrow(),
  ])
  // Queried here and not through usersById because the record also needs realname. An empty page
  // searches for id 0 so that the IN list is never empty.
  const users = await ctx.db.selectFrom('users').select(['id', 'uid', 'nickname', 'headimg', 'mobile', 'realname'])
    .where('id', 'in', rows.length ? rows.map((r) => r.user_id) : [0]).execute()
  const userOf = new Map(users.map((u) => [u.id, u]))
  // Amounts are stored in cents and may come back from the driver as strings, hence Number before
  // the conversion.
  const records: WithdrawalReviewRecord[] = rows.map((r) => ({
    Id: r.id, Code: r.code, User: userRef(userOf.get(r.user_id), r.user_id), RealName: userOf.get(r.user_id)?.realname ?? '',
    Mode: r.mode, Payee: r.payee, Account: r.account,
    Apply: centsNumber(Number(r.apply_cents)), Fee: centsNumber(Number(r.fee_cents)), Amount: centsNumber(Number(r.amount_cents)),
    PayStatus: r.pay_status, PayRemark: r.pay_remark, CreateTime: r.create_time, ReviewTime: r.review_time, PaidTime: r.paid_time,
  }))
  return { records, total: Number(total.n) }
}

// ---- user reports ----

export async function reportPage(ctx: ServiceContext, status: number, p: Paging) {
  // Reports have no keyword filter, only a status; status 0 is listed oldest first, the others
  // newest first.
  const q = ctx.db.selectFrom('user_reports').where('status', '=', status)
  const [rows, total] = await Promise.all([
    q.selectAll().orderBy('id', status === 0 ? 'asc' : 'desc').limit(p.size).offset(offset(p)).execute(),
    q.select(count().as('n')).executeTakeFirstOrThrow(),
  ])
  return { records: await reportRecords(ctx.db, rows), total: Number(total.n) }
}

type ReportRow = Selectable<UserReportsTable>

async function reportRecords(db: Db, rows: ReportRow[]): Promise<ReportRecord[]> {
  // Both sides of each report are collected into one lookup, so a page takes a single user query
  // however many people it names.
  const users = await usersById(db, rows.flatMap((r) => [r.reporter_id, r.accused_id]))
  return rows.map((r) => ({
    Id: r.id, Reporter: userRef(users.get(r.reporter_id), r.reporter_id), Accused: userRef(users.get(r.accused_id), r.accused_id),
    Type: r.type, Complaint: r.complaint, Pictures: storedTextList(r.pictures),
    Status: r.status, HandleNote: r.handle_note, HandleTime: r.handle_time, CreateTime: r.create_time,
  }))
}

const REPORT_MESSAGES = 50

/** The report with the last messages of the conversation between its two users (oldest first). */
export async function reportDetail(ctx: ServiceContext, id: number): Promise<{ Report: ReportRecord; Messages: ReportMessage[] }> {
  const row = await ctx.db.selectFrom('user_reports').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound('举报不存在')
  const [report] = await reportRecords(ctx.db, [row])
  // A conversation is stored once per pair with the lower id in user_a. For reporter 9 and accused
  // 4 the search is user_a 4, user_b 9; searching in reporter order would miss it.
  const [a, b] = row.reporter_id < row.accused_id ? [row.reporter_id, row.accused_id] : [row.accused_id, row.reporter_id]
  const session = await ctx.db.selectFrom('chat_sessions').select('id').where('user_a', '=', a).where('user_b', '=', b).executeTakeFirst()
  // Taking the highest ids first is what makes the limit keep the latest 50 messages and not the
  // earliest. Two users who never had a conversation give an empty list.
  const messages = session
    ? await ctx.db.selectFrom('chat_messages').select(['id', 'from_user_id', 'msg_type', 'msg', 'send_time'])
      .where('session_id', '=', session.id).orderBy('id', 'desc').limit(REPORT_MESSAGES).execute()
    : []
  // The messages were fetched newest first, so they are reversed here to read from top to bottom.
  return {
    Report: report,
    Messages: messages.reverse().map((m) => ({ MessageId: m.id, FromUserId: m.from_user_id, MsgType: m.msg_type, Msg: m.msg, SendTime: m.send_time })),
  }
}

// ---- users ----

export async function userPage(ctx: ServiceContext, keyword: string, p: Paging) {
  let q = ctx.db.selectFrom('users')
  // The users table itself is searched, so the matching column is its own id.
  if (keyword) q = q.where(userMatch(keyword, 'users.id'))
  const [rows, total] = await Promise.all([
    q.selectAll().orderBy('id', 'desc').limit(p.size).offset(offset(p)).execute(),
    q.select(count().as('n')).executeTakeFirstOrThrow(),
  ])
  return { records: rows.map(userAdminRecord), total: Number(total.n) }
}

type UserRow = Selectable<UsersTable>

/**
 * Shared by the user list and the detail page. The number is given unmasked here, unlike in
 * userRef, and falls back to the cancelled number when mobile is null.
 */
function userAdminRecord(u: UserRow): UserAdminRecord {
  return {
    Id: u.id, Uid: u.uid, Mobile: u.mobile ?? u.cancelled_mobile ?? '', Nickname: u.nickname, Headimg: u.headimg, IsBuddy: u.is_buddy,
    IsRealCert: u.is_real_cert, Disabled: u.disabled, Cancelled: u.cancelled, CreateTime: u.create_time,
  }
}

export async function userDetail(ctx: ServiceContext, id: number): Promise<UserAdminDetail> {
  const u = await ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
  if (!u) throw notFound('用户不存在')
  // Certifications of every status are included, in the order they were created by id.
  const certs = await ctx.db.selectFrom('certified_games as c').innerJoin('games as g', 'g.id', 'c.game_id')
    .select(['c.id', 'g.name', 'c.level', 'c.status', 'c.update_time']).where('c.user_id', '=', id).orderBy('c.id').execute()
  // Extends the list record with personal details and balances; money is converted from cents,
  // while points are a plain number.
  return {
    User: {
      ...userAdminRecord(u), RealName: u.realname, Sex: u.sex, Birthday: u.birthday, Signature: u.signature, DisabledReason: u.disabled_reason,
      Amount: centsNumber(Number(u.amount_cents)), LockedAmount: centsNumber(Number(u.locked_amount_cents)),
      Gold: centsNumber(Number(u.gold_cents)), LockedGold: centsNumber(Number(u.locked_gold_cents)), Points: Number(u.points),
    },
    Certifications: certs.map((c) => ({ Id: c.id, GameName: c.name, Level: c.level, Status: c.status, StatusText: certStatusText(c.status), UpdateTime: c.update_time })),
  }
}

export async function userMoneyLogs(ctx: ServiceContext, id: number, type: 'GOLD' | 'AMOUNT', p: Paging) {
  // The user is checked first so that an unknown id answers not found, where an empty page would
  // look like a user without any movements.
  const u = await ctx.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()
  if (!u) throw notFound('用户不存在')
  // Each call covers one kind of money, so the balance in NewAmount follows a single account down
  // the page.
  const q = ctx.db.selectFrom('money_logs').where('user_id', '=', id).where('money_type', '=', type)
  const [rows, total] = await Promise.all([
    q.selectAll().orderBy('id', 'desc').limit(p.size).offset(offset(p)).execute(),
    q.select(count().as('n')).executeTakeFirstOrThrow(),
  ])
  const records: MoneyLogRecord[] = rows.map((r) => ({
    Id: r.id, Description: r.description, BizType: r.biz_type, AffectType: r.affect_type,
    AffectAmount: centsNumber(Number(r.affect_cents)), NewAmount: centsNumber(Number(r.new_cents)), CreateTime: r.create_time,
  }))
  return { records, total: Number(total.n) }
}

// ---- orders ----

export interface OrderFilter { keyword: string; userId?: number; status?: number }

export async function orderPage(ctx: ServiceContext, f: OrderFilter, p: Paging) {
  let q = ctx.db.selectFrom('orders as o')
  // An order code has to match in full; only surrounding spaces are forgiven.
  if (f.keyword) q = q.where('o.code', '=', f.keyword.trim())
  // Finds orders in which the user is either the employer or the one who serves. The check is for
  // truthiness, so a userId of 0 means no filter.
  if (f.userId) q = q.where((eb) => eb.or([eb('o.user_id', '=', f.userId!), eb('o.buddy_id', '=', f.userId!)]))
  // Compared with undefined because 0 is a usable status; a truthiness check would drop that
  // filter.
  if (f.status !== undefined) q = q.where('o.status', '=', f.status)
  // The join with games is added to the page query only. It is a left join, so an order whose game
  // row is missing still appears, with an empty name, and the page agrees with the total.
  const [rows, total] = await Promise.all([
    q.leftJoin('games as g', 'g.id', 'o.game_id')
      .select(['o.id', 'o.code', 'o.status', 'o.user_id', 'o.buddy_id', 'o.amount_cents', 'o.pay_amount_cents', 'o.create_time', 'g.name as game_name'])
      .orderBy('o.id', 'desc').limit(p.size).offset(offset(p)).execute(),
    q.select(count().as('n')).executeTakeFirstOrThrow(),
  ])
  const users = await usersById(ctx.db, rows.flatMap((r) => [r.user_id, r.buddy_id]))
  const records: OrderAdminRow[] = rows.map((r) => ({
    Id: r.id, Code: r.code, Status: r.status, User: userRef(users.get(r.user_id), r.user_id), Buddy: userRef(users.get(r.buddy_id), r.buddy_id),
    GameName: r.game_name ?? '', Amount: centsNumber(Number(r.amount_cents)), PayAmount: centsNumber(Number(r.pay_amount_cents)), CreateTime: r.create_time,
  }))
  return { records, total: Number(total.n) }
}

/**
 * Names without an entry in these two tables are shown as stored, through the fallback where they
 * are used.
 */
const PROVIDER_TEXTS: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' }
const PAY_MODE_TEXTS: Record<string, string> = { GOLD: '金币', ALIPAY: '支付宝', WECHATPAY: '微信支付' }

/** The order as its employer sees it, its payments and its history told step by step, oldest first. */
export async function orderDetail(ctx: ServiceContext, id: number): Promise<OrderAdminDetail> {
  const row = await ctx.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound('订单不存在')
  // Passing row.user_id as the viewer is what gives the employer's view of the order. Payments and
  // complaints do not depend on it, so all three are loaded together.
  const [[order], payments, complaints] = await Promise.all([
    orderRecords(ctx.db, [row], row.user_id, ctx.registry.orderParts),
    ctx.db.selectFrom('payment_intents').selectAll().where('kind', '=', 'order').where('ref_id', '=', id).orderBy('id').execute(),
    // withdrawn complaints belong to the history too
    ctx.db.selectFrom('order_complaints').selectAll().where('order_id', '=', id).orderBy('id').execute(),
  ])
  const timeline: OrderTimelineEntry[] = []
  // Steps that have not happened have an empty time and are skipped here, so the calls below can
  // list each possible step without checking first.
  const at = (time: string, kind: string, text: string) => { if (time) timeline.push({ Time: time, Kind: kind, Text: text }) }
  at(row.create_time, 'created', `下单，金额 ${centsNumber(Number(row.amount_cents)).toFixed(2)}`)
  at(row.pay_time, 'paid', `支付成功（${PAY_MODE_TEXTS[row.pay_mode] ?? row.pay_mode}）${centsNumber(Number(row.pay_amount_cents)).toFixed(2)}`)
  // Each payment with a refund time adds its own entry, so an order with several payment attempts
  // shows exactly which ones were returned.
  for (const pay of payments) at(pay.refund_time, 'refunded', `退款至${PROVIDER_TEXTS[pay.provider] ?? pay.provider} ${centsNumber(Number(pay.amount_cents)).toFixed(2)}`)
  // coins paid are refunded as a money-log row of the employer
  if (row.cancel_time && row.pay_mode === 'GOLD' && row.pay_time) at(row.cancel_time, 'refunded', `金币退回 ${centsNumber(Number(row.pay_amount_cents)).toFixed(2)}`)
  at(row.complete_time, 'completed', '大神完成服务，待验收')
  at(row.check_time, 'checked', '已验收，订单完成')
  // Both endings share cancel_time; status -2 tells a refusal by the provider from a cancellation.
  at(row.cancel_time, row.status === -2 ? 'refused' : 'cancelled', row.status === -2 ? '大神拒绝接单' : '订单取消')
  // A complaint adds its filing and, depending on status, one outcome: 1 for handled, -1 for
  // withdrawn. An open one adds only the first entry.
  for (const c of complaints) {
    at(c.create_time, 'complained', `用户投诉：${c.complaint}`)
    if (c.status === 1) at(c.update_time, 'complaint-handled', `平台处理：${c.handle}`)
    if (c.status === -1) at(c.update_time, 'complaint-withdrawn', '用户撤销投诉')
  }
  // The rating is taken from the assembled order, where an Id of 0 or none means it has not been
  // rated.
  if (order.Comment.Id) at(order.Comment.CreateTime, 'rated', `用户评价 ${order.Comment.Score} 星`)
  // Times are compared as text, which works while they share one fixed-width format. The sort is
  // stable, so steps with the same time stay in the order they were added above, for example
  // created before paid.
  timeline.sort((x, y) => (x.Time < y.Time ? -1 : x.Time > y.Time ? 1 : 0))
  return {
    Order: order,
    Timeline: timeline,
    Payments: payments.map((pay) => ({
      PayNo: pay.pay_no, Provider: pay.provider, Amount: centsNumber(Number(pay.amount_cents)), State: pay.state,
      CreateTime: pay.create_time, PaidTime: pay.paid_time, RefundTime: pay.refund_time,
    })),
  }
}
