// Complaints about finished orders and the employer's rating of an order. Both show inside the order record
// (`Complaint`, `Comment`); an open complaint holds the automatic acceptance until the platform handles it.
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import type { ServiceContext } from '../context.js'
import type { OrderComment, OrderComplaint } from '../../contract/order.js'
import { OrderStatus } from '../../contract/order.js'
import { localDateTime } from '../db/index.js'
import { storedTextList } from '../db/json.js'
import { affected, isUniqueViolation } from '../db/portable.js'
import { bad, notFound, wrongState } from '../http/envelope.js'
import { isStoredUpload } from '../storage/objects.js'
import { readPictureList } from '../storage/addresses.js'
import { centsToNumber } from '../../contract/money.js'
import { addCheckGuard, orderForParty } from './machine.js'
import { commentPart, complaintPart, provideOrderComment, provideOrderComplaint, type OrderPartLoader } from './records.js'
import { countComment } from '../discovery/commentStats.js'
import type { EndpointInput } from '../../contract/endpoints/define.js'
import type { orders } from '../../contract/endpoints/orders.js'

type Db = Kysely<Database> | Transaction<Database>

/**
 * Withdrawn is negative on purpose of the queries below: status >= 0 selects the complaints that
 * still count, open or handled.
 */
export const ComplaintStatus = { Open: 0, Handled: 1, Withdrawn: -1 } as const
export const COMPLAINT_NOT_FOUND_TEXT = '投诉不存在'
export const COMPLAINT_MAX_CHARS = 256
export const MAX_PICTURES = 5
export const RATING_MAX_CHARS = 256
const MAX_TAGS = 10
const MAX_TAG_CHARS = 10

/** Pictures of complaints and ratings are what the user uploaded to our storage, nothing else. */
function readUploadedPictures(ctx: ServiceContext, value: unknown, label: string): string[] {
  if (value === undefined || value === null) return []
  const list = readPictureList(value, label, MAX_PICTURES)
  // One address that fails the check refuses the whole list, so no partly accepted set of pictures
  // is stored.
  if (!list.every((url) => isStoredUpload(ctx.settings, url, 'image/'))) throw bad(`${label}地址不正确`)
  return list
}

// ---- complaints ----------------------------------------------------------------------------------------

export async function submitComplaint(ctx: ServiceContext, userId: number, body: EndpointInput<typeof orders.submitComplaint>): Promise<number> {
  const orderId = Number(body.OrderId)
  if (!Number.isInteger(orderId) || orderId < 1) throw bad('订单不正确')
  const text = body.Complaint ?? ''
  if (text === '') throw bad('请输入投诉内容')
  if ([...text].length > COMPLAINT_MAX_CHARS) throw bad(`投诉内容不能超过${COMPLAINT_MAX_CHARS}个字`)
  const pictures = readUploadedPictures(ctx, body.Pictures, '投诉图片')
  const order = await orderForParty(ctx.db, orderId, userId)
  if (order.user_id !== userId) throw wrongState('只有下单用户可以投诉')
  if (order.status !== OrderStatus.Completed) throw wrongState('只有待验收的订单可以投诉')
  const now = localDateTime(ctx.now())
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      const live = await trx.selectFrom('order_complaints').select('id').where('order_id', '=', orderId).where('status', '>=', 0).executeTakeFirst()
      if (live) throw wrongState('该订单已有投诉')
      // the order must still be waiting for acceptance when the complaint lands
      const still = await trx.selectFrom('orders').select('id').where('id', '=', orderId).where('status', '=', OrderStatus.Completed).executeTakeFirst()
      if (!still) throw wrongState('订单状态已变化，请刷新后重试')
      const { id } = await trx.insertInto('order_complaints').values({
        order_id: orderId, user_id: order.user_id, buddy_id: order.buddy_id, complaint: text, pictures: JSON.stringify(pictures),
        status: ComplaintStatus.Open, create_time: now, update_time: now,
      }).returning('id').executeTakeFirstOrThrow()
      return id
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw wrongState('该订单已有投诉')
    throw err
  }
}

/** The complaint for the order's employer or buddy; a withdrawn one, or anyone else, is told it does not exist. */
async function complaintForParty(db: Db, complaintId: number, userId: number) {
  const row = await db.selectFrom('order_complaints').selectAll().where('id', '=', complaintId).executeTakeFirst()
  if (!row || row.status === ComplaintStatus.Withdrawn || (row.user_id !== userId && row.buddy_id !== userId)) throw notFound(COMPLAINT_NOT_FOUND_TEXT)
  return row
}

export async function withdrawComplaint(ctx: ServiceContext, userId: number, complaintId: number): Promise<void> {
  const row = await complaintForParty(ctx.db, complaintId, userId)
  // The buddy may read the complaint, so the shared lookup lets them through, but taking it back
  // is left to the user who made it.
  if (row.user_id !== userId) throw wrongState('只有投诉人可以撤销投诉')
  // The status condition sits in the update itself, so checking and changing are one step. If the
  // platform handles the complaint after the row was read, no row matches and the withdrawal is
  // refused without overwriting the reply.
  const r = await ctx.db.updateTable('order_complaints').set({ status: ComplaintStatus.Withdrawn, update_time: localDateTime(ctx.now()) })
    .where('id', '=', complaintId).where('status', '=', ComplaintStatus.Open).executeTakeFirst()
  if (affected(r) !== 1) throw wrongState('投诉已处理，无法撤销')
}

/**
 * The platform's reply, which both sides read; only an open complaint can be handled, and handling it releases
 * the hold on automatic acceptance. `also` runs in the same transaction (the console's audit row).
 */
export async function handleComplaint(ctx: ServiceContext, complaintId: number, result: string, also?: (trx: Db) => Promise<void>): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const r = await trx.updateTable('order_complaints').set({ status: ComplaintStatus.Handled, handle: result, update_time: localDateTime(ctx.now()) })
      .where('id', '=', complaintId).where('status', '=', ComplaintStatus.Open).executeTakeFirst()
    if (affected(r) !== 1) throw wrongState('只有待处理的投诉可以处理')
    await also?.(trx)
  })
}

export interface ComplaintRecordOut {
  Id: number; OrderId: number; OrderCode: string; OrderPayAmount: number; GameName: string; GameLogo: string
  BuddyId: number; BuddyNickname: string; BuddyHeadimg: string; UserId: number; UserNickname: string; UserHeadimg: string
  Complaint: string; Pictures: string[]; Status: number; Handle: string; CreateTime: string; UpdateTime: string
}

/**
 * Returns the query unexecuted, so the detail and the page add their own conditions to one select
 * list. The order is an inner join because the record needs its code and amounts; the left joins
 * keep a complaint in the result even when its game or a user row is gone.
 */
function complaintQuery(db: Db) {
  return db.selectFrom('order_complaints as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .leftJoin('games as g', 'g.id', 'o.game_id')
    .leftJoin('users as b', 'b.id', 'c.buddy_id')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.id', 'c.order_id', 'c.user_id', 'c.buddy_id', 'c.complaint', 'c.pictures', 'c.status', 'c.handle', 'c.create_time', 'c.update_time',
      'o.code', 'o.pay_amount_cents', 'o.amount_cents', 'g.name as game_name', 'g.logo as game_logo',
      'b.nickname as buddy_nickname', 'b.headimg as buddy_headimg', 'u.nickname as user_nickname', 'u.headimg as user_headimg',
    ])
}

/**
 * Derived from the query, so a column dropped from the select list shows up as a type error in
 * complaintRecord.
 */
type ComplaintRow = Awaited<ReturnType<ReturnType<typeof complaintQuery>['executeTakeFirstOrThrow']>>

function complaintRecord(r: ComplaintRow): ComplaintRecordOut {
  // Names and pictures from the left joins can be null and become empty strings, since the record
  // type promises plain strings.
  return {
    Id: r.id,
    OrderId: r.order_id,
    OrderCode: r.code,
    // what the employer paid; an order paid in full without a discount has the same amount either way
    OrderPayAmount: centsToNumber(r.pay_amount_cents > 0 ? r.pay_amount_cents : r.amount_cents),
    GameName: r.game_name ?? '',
    GameLogo: r.game_logo ?? '',
    BuddyId: r.buddy_id,
    BuddyNickname: r.buddy_nickname ?? '',
    BuddyHeadimg: r.buddy_headimg ?? '',
    UserId: r.user_id,
    UserNickname: r.user_nickname ?? '',
    UserHeadimg: r.user_headimg ?? '',
    Complaint: r.complaint,
    Pictures: storedTextList(r.pictures),
    Status: r.status,
    Handle: r.handle,
    CreateTime: r.create_time,
    UpdateTime: r.update_time,
  }
}

export async function complaintDetail(ctx: ServiceContext, userId: number, complaintId: number): Promise<ComplaintRecordOut> {
  // Called for its refusal alone: it throws unless the caller is a party and the complaint is not
  // withdrawn. The joined query below does not check the user.
  await complaintForParty(ctx.db, complaintId, userId)
  return complaintRecord(await complaintQuery(ctx.db).where('c.id', '=', complaintId).executeTakeFirstOrThrow())
}

export async function complaintPage(ctx: ServiceContext, userId: number, side: 'employer' | 'buddy', status: 0 | 1, page: number, size: number) {
  // The side decides which user column must match the caller, and the same column filters both the
  // list and the count, so the total belongs to the rows being paged.
  const column = side === 'employer' ? 'c.user_id' : 'c.buddy_id'
  const base = complaintQuery(ctx.db).where(column, '=', userId).where('c.status', '=', status)
  // Pages count from 1: page 3 with size 20 skips 40 rows. Descending ids put the newest complaint
  // first.
  const [rows, total] = await Promise.all([
    base.orderBy('c.id', 'desc').limit(size).offset((page - 1) * size).execute(),
    ctx.db.selectFrom('order_complaints as c').select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', userId).where('c.status', '=', status).executeTakeFirstOrThrow(),
  ])
  // Some database drivers return a count as text, so it is made a number before it goes out.
  return { List: rows.map(complaintRecord), TotalCount: Number(total.n) }
}

/** Complaints in one state for the console's queue, oldest first (they wait longest); `orderCode` narrows to one order. */
export async function staffComplaintPage(ctx: ServiceContext, status: number, orderCode: string, page: number, size: number) {
  let base = complaintQuery(ctx.db).where('c.status', '=', status)
  let counted = ctx.db.selectFrom('order_complaints as c').innerJoin('orders as o', 'o.id', 'c.order_id')
    .select((eb) => eb.fn.countAll<number>().as('n')).where('c.status', '=', status)
  if (orderCode) {
    base = base.where('o.code', '=', orderCode)
    counted = counted.where('o.code', '=', orderCode)
  }
  const [rows, total] = await Promise.all([
    base.orderBy('c.id').limit(size).offset((page - 1) * size).execute(),
    counted.executeTakeFirstOrThrow(),
  ])
  return { records: rows.map(complaintRecord), total: Number(total.n) }
}

/** One complaint for the console, withdrawn ones included; undefined when there is none. */
export async function staffComplaint(ctx: ServiceContext, complaintId: number): Promise<ComplaintRecordOut | undefined> {
  const row = await complaintQuery(ctx.db).where('c.id', '=', complaintId).executeTakeFirst()
  return row ? complaintRecord(row) : undefined
}

export async function operatorComplaints(ctx: ServiceContext, state: number | undefined) {
  let q = ctx.db.selectFrom('order_complaints').select(['id', 'order_id', 'status']).orderBy('id', 'desc').limit(200)
  // Compared with undefined and not tested for truth, because 0 is the open state and must filter
  // too. Without a state, withdrawn complaints are listed as well.
  if (state !== undefined) q = q.where('status', '=', state)
  return (await q.execute()).map((r) => ({ Id: r.id, OrderId: r.order_id, State: r.status }))
}

// ---- ratings -------------------------------------------------------------------------------------------

/** Tags as a list or a comma-separated text (the declaration refuses anything else): trimmed, blanks and repeats dropped. */
function readTags(value: string[] | string | null | undefined): string[] {
  if (value === undefined || value === null || value === '') return []
  const list = Array.isArray(value) ? value : value.split(',')
  const tags = [...new Set(list.map((t) => t.trim()).filter((t) => t !== ''))]
  if (tags.length > MAX_TAGS) throw bad(`评价标签最多${MAX_TAGS}个`)
  if (tags.some((t) => [...t].length > MAX_TAG_CHARS)) throw bad(`每个评价标签不能超过${MAX_TAG_CHARS}个字`)
  return tags
}

/** Rates a checked order, or changes its rating: one rating per order. */
export async function saveComment(ctx: ServiceContext, userId: number, body: EndpointInput<typeof orders.saveComment>): Promise<void> {
  const orderId = Number(body.OrderId)
  if (!Number.isInteger(orderId) || orderId < 1) throw bad('订单不正确')
  const score = Number(body.Score)
  if (!Number.isInteger(score) || score < 1 || score > 5) throw bad('评分须为1到5颗星')
  const tags = readTags(body.Tags)
  const pictures = readUploadedPictures(ctx, body.Pictures, '评价图片')
  // its kind and length (RATING_MAX_CHARS) are the declaration's
  const content = body.Comment ?? ''
  const anonymous = body.IsAnonymous === undefined || body.IsAnonymous === null ? 0 : Number(body.IsAnonymous)
  if (anonymous !== 0 && anonymous !== 1) throw bad('匿名设置不正确')
  const order = await orderForParty(ctx.db, orderId, userId)
  if (order.user_id !== userId) throw wrongState('只有下单用户可以评价')
  if (order.status !== OrderStatus.Checked) throw wrongState('订单验收后才能评价')
  const now = localDateTime(ctx.now())
  const fields = { score, tags: JSON.stringify(tags), content, pictures: JSON.stringify(pictures), is_anonymous: anonymous, update_time: now }
  // the rating and the buddy's review figures change together; the rating row stays locked until both have
  const write = () => ctx.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('comments').select(['id', 'score', 'tags']).where('order_id', '=', orderId)
      .$if(ctx.engine === 'postgres', (q) => q.forUpdate()).executeTakeFirst()
    if (before) {
      await trx.updateTable('comments').set(fields).where('id', '=', before.id).execute()
      await countComment(trx, order.buddy_id, before, { id: before.id, score, tags: fields.tags })
      return
    }
    const { id } = await trx.insertInto('comments').values({ ...fields, order_id: orderId, employer_id: userId, buddy_id: order.buddy_id, game_id: order.game_id, create_time: now })
      .returning('id').executeTakeFirstOrThrow()
    await countComment(trx, order.buddy_id, null, { id, score, tags: fields.tags })
  })
  try {
    await write()
  } catch (err) {
    // a second first rating raced this one: it becomes the edit
    if (!isUniqueViolation(err)) throw err
    await write()
  }
}

// ---- inside the order record, and the hold on automatic acceptance ------------------------------------

export function registerComplaintParts(ctx: ServiceContext): void {
  provideOrderComplaint(ctx, loadOrderComplaints)
  provideOrderComment(ctx, loadOrderComments)
  // an open complaint holds the automatic acceptance; the employer may still accept the order themselves
  addCheckGuard(ctx, 'complaints:hold', async (trx, order, by) => {
    if (by !== 'system') return
    const open = await trx.selectFrom('order_complaints').select('id').where('order_id', '=', order.id).where('status', '=', ComplaintStatus.Open).executeTakeFirst()
    if (open) throw wrongState('订单有待处理的投诉')
  })
}

// (the order lists join the same rows in their page's statement, shown by the same commentPart and complaintPart)
const loadOrderComplaints: OrderPartLoader<OrderComplaint> = async (db, orderIds) => {
  const rows = await db.selectFrom('order_complaints').selectAll().where('order_id', 'in', orderIds).where('status', '>=', 0).execute()
  return new Map(rows.map((r): [number, OrderComplaint] => [r.order_id, complaintPart(r)]))
}

const loadOrderComments: OrderPartLoader<OrderComment> = async (db, orderIds) => {
  const rows = await db.selectFrom('comments').selectAll().where('order_id', 'in', orderIds).execute()
  return new Map(rows.map((r): [number, OrderComment] => [r.order_id as number, commentPart(r)]))
}
