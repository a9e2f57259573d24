// The order as both parties see it (`OrderRecord`): one projection for the detail and both paging lists.
// The buddy sees the employer's contact details only while the order is paid and live (status above 0).
import { sql, type Kysely, type Selectable } from 'kysely'
import type { Database } from '../db/schema.js'
import type { OrdersTable } from './tables.js'
import type { OrderComplaintsTable } from './complaints.tables.js'
import type { CommentsTable } from '../discovery/tables.js'
import { storedTextList } from '../db/json.js'
import type { ServiceContext } from '../context.js'
import type { OrderComment, OrderComplaint, OrderRecord } from '../../contract/order.js'
import { centsToNumber } from '../../contract/money.js'
import { count, engineOf } from '../db/portable.js'

export type OrderRow = Selectable<OrdersTable>
type Db = Kysely<Database>

/** `Comment` and `Complaint` come from the families that own them; each loads its part for a batch of orders. */
export type OrderPartLoader<T> = (db: Db, orderIds: number[]) => Promise<Map<number, T>>

export interface OrderParts { Comment?: OrderPartLoader<OrderComment>; Complaint?: OrderPartLoader<OrderComplaint> }

export function provideOrderComment(ctx: ServiceContext, loader: OrderPartLoader<OrderComment>): void {
  ctx.registry.orderParts.Comment = loader
}

export function provideOrderComplaint(ctx: ServiceContext, loader: OrderPartLoader<OrderComplaint>): void {
  ctx.registry.orderParts.Complaint = loader
}

export const NO_COMMENT: OrderComment = { Id: 0, Score: 0, Comment: '', Tags: [], Pictures: [], IsAnonymous: 0, CreateTime: '' }
export const NO_COMPLAINT: OrderComplaint = { Id: 0, Status: 0, CreateTime: '', Complaint: '', Pictures: [], Handle: '' }

/** The names an order shows of its two people and its game; null where the row is gone. */
export interface OrderNames {
  employer: { nickname: string; headimg: string } | null
  buddy: { nickname: string; headimg: string } | null
  game: { name: string; logo: string } | null
}

/** The columns of an order its record shows. */
const RECORD_COLUMNS = [
  'id', 'code', 'status', 'create_time', 'user_id', 'buddy_id', 'game_id', 'server_name', 'price_cents', 'billing_method',
  'quantity_hundredths', 'begin_time', 'linkman', 'linkman_phone', 'linkman_wechat', 'linkman_qq', 'message', 'amount_cents',
  'is_modify', 'original_amount_cents', 'discount_cents', 'pay_amount_cents', 'pay_mode', 'pay_time', 'pay_code',
  'complete_time', 'check_time', 'fee_cents', 'buddy_amount_cents',
] as const
export type OrderRecordRow = Pick<OrderRow, typeof RECORD_COLUMNS[number]>

/** A rating as its order shows it (at most one per order). */
export function commentPart(r: Pick<Selectable<CommentsTable>, 'id' | 'score' | 'content' | 'tags' | 'pictures' | 'is_anonymous' | 'create_time'>): OrderComment {
  return { Id: r.id, Score: r.score, Comment: r.content, Tags: storedTextList(r.tags), Pictures: storedTextList(r.pictures), IsAnonymous: r.is_anonymous, CreateTime: r.create_time }
}

/** A complaint as its order shows it: the live one (status 0 and up; at most one per order). */
export function complaintPart(r: Pick<Selectable<OrderComplaintsTable>, 'id' | 'status' | 'create_time' | 'complaint' | 'pictures' | 'handle'>): OrderComplaint {
  return { Id: r.id, Status: r.status, CreateTime: r.create_time, Complaint: r.complaint, Pictures: storedTextList(r.pictures), Handle: r.handle }
}

/**
 * The orders of one page, newest first, with their names, their rating and live complaint (when those parts are
 * provided) and how many the page's filter holds, all in one statement; the total is null when the page is past
 * the end and holds no row. Every join reads at most one row per order (ids, a unique order_id, the one live
 * complaint), so the page stays an index range of the party's orders.
 */
export async function orderPage(db: Db, side: 'user_id' | 'buddy_id', userId: number, status: number | undefined, size: number, offset: number, parts: OrderParts) {
  const shape = { side, byStatus: status !== undefined, withComment: parts.Comment !== undefined, withComplaint: parts.Complaint !== undefined }
  const { withComment, withComplaint } = shape
  const { compiled, slots } = pageStatement(db, shape)
  const values = new Map<object, unknown>([[USER, userId], [STATUS, status], [SIZE, size], [OFFSET, offset]])
  const parameters = compiled.parameters.map((p, i) => (slots[i] ? values.get(slots[i]) : p))
  const query: typeof compiled = { ...compiled, parameters }
  const { rows } = await db.executeQuery(query)
  // the rows carry the record's columns beside the joined ones; the record reads only its own
  const names = new Map<number, OrderNames>()
  const comments = new Map<number, OrderComment>()
  const complaints = new Map<number, OrderComplaint>()
  for (const r of rows) {
    names.set(r.id, {
      employer: r.e_nickname == null ? null : { nickname: r.e_nickname, headimg: r.e_headimg! },
      buddy: r.b_nickname == null ? null : { nickname: r.b_nickname, headimg: r.b_headimg! },
      game: r.g_name == null ? null : { name: r.g_name, logo: r.g_logo! },
    })
    if (r.c_id != null) {
      comments.set(r.id, commentPart({
        id: r.c_id, score: r.c_score!, content: r.c_content!, tags: r.c_tags!, pictures: r.c_pictures!, is_anonymous: r.c_is_anonymous!, create_time: r.c_create_time!,
      }))
    }
    if (r.k_id != null) {
      complaints.set(r.id, complaintPart({
        id: r.k_id, status: r.k_status!, create_time: r.k_create_time!, complaint: r.k_complaint!, pictures: r.k_pictures!, handle: r.k_handle!,
      }))
    }
  }
  const known: KnownParts = { names, ...(withComment ? { comments } : {}), ...(withComplaint ? { complaints } : {}) }
  return { orders: rows as OrderRecordRow[], known, total: rows.length ? Number(rows[0].total_count) : null }
}

// The page's statement is the same for every request of one kind (side, with or without a status, the parts
// provided), so it is built and compiled once per database and run with each request's values in their places.
const USER = { slot: 'user' }
const STATUS = { slot: 'status' }
const SIZE = { slot: 'size' }
const OFFSET = { slot: 'offset' }
type PageShape = { side: 'user_id' | 'buddy_id'; byStatus: boolean; withComment: boolean; withComplaint: boolean }
const pageStatements = new WeakMap<Db, Map<string, ReturnType<typeof compilePage>>>()

function pageStatement(db: Db, shape: PageShape) {
  let kinds = pageStatements.get(db)
  if (!kinds) pageStatements.set(db, kinds = new Map())
  const key = JSON.stringify(shape)
  let statement = kinds.get(key)
  if (!statement) kinds.set(key, statement = compilePage(db, shape))
  return statement
}

function compilePage(db: Db, { side, byStatus, withComment, withComplaint }: PageShape) {
  const slot = <T>(s: object) => sql.val(s) as unknown as T
  const total = db.selectFrom('orders as t').select(count().as('n')).where(`t.${side}`, '=', slot<number>(USER))
    .$if(byStatus, (q) => q.where('t.status', '=', slot<number>(STATUS)))
  // PostgreSQL: the page itself first, on its own, so the planner joins ten rows instead of ordering six tables
  // (a millisecond a request); SQLite walks the index and joins as it goes, and copying the page through a
  // subquery would only cost it more
  const flat = engineOf(db) === 'sqlite'
  const orders = () => db.selectFrom('orders as o')
  const page = db.selectFrom('orders').select(RECORD_COLUMNS)
    .where(side, '=', slot<number>(USER)).$if(byStatus, (q) => q.where('status', '=', slot<number>(STATUS)))
    .orderBy('id', 'desc').limit(slot<number>(SIZE)).offset(slot<number>(OFFSET))
  // the same columns under the same name either way
  const compiled = (flat ? orders() : db.selectFrom(page.as('o')) as unknown as ReturnType<typeof orders>)
    .leftJoin('users as e', 'e.id', 'o.user_id').leftJoin('users as b', 'b.id', 'o.buddy_id').leftJoin('games as g', 'g.id', 'o.game_id')
    .leftJoin('comments as c', (j) => withComment ? j.onRef('c.order_id', '=', 'o.id') : j.on(sql.lit(false)))
    .leftJoin('order_complaints as k', (j) => withComplaint ? j.onRef('k.order_id', '=', 'o.id').on('k.status', '>=', 0) : j.on(sql.lit(false)))
    .select(RECORD_COLUMNS.map((c) => `o.${c}` as const))
    .select(['e.nickname as e_nickname', 'e.headimg as e_headimg', 'b.nickname as b_nickname', 'b.headimg as b_headimg', 'g.name as g_name', 'g.logo as g_logo'])
    .select(['c.id as c_id', 'c.score as c_score', 'c.content as c_content', 'c.tags as c_tags', 'c.pictures as c_pictures', 'c.is_anonymous as c_is_anonymous', 'c.create_time as c_create_time'])
    .select(['k.id as k_id', 'k.status as k_status', 'k.create_time as k_create_time', 'k.complaint as k_complaint', 'k.pictures as k_pictures', 'k.handle as k_handle'])
    .select(total.as('total_count'))
    .$if(flat, (q) => q.where(`o.${side}`, '=', slot<number>(USER)).$if(byStatus, (q) => q.where('o.status', '=', slot<number>(STATUS))))
    .orderBy('o.id', 'desc')
    .$if(flat, (q) => q.limit(slot<number>(SIZE)).offset(slot<number>(OFFSET)))
    .compile()
  // where each request's values go
  const slots = compiled.parameters.map((p) => ([USER, STATUS, SIZE, OFFSET] as unknown[]).includes(p) ? p as object : null)
  return { compiled, slots }
}

/** What a caller already read of some orders: their names, and the parts it joined. */
export interface KnownParts {
  names: Map<number, OrderNames>
  comments?: Map<number, OrderComment>
  complaints?: Map<number, OrderComplaint>
}

/** The names of some orders, each read once. */
async function loadNames(db: Db, rows: OrderRecordRow[]): Promise<Map<number, OrderNames>> {
  const userIds = [...new Set(rows.flatMap((r) => [r.user_id, r.buddy_id]))]
  const gameIds = [...new Set(rows.map((r) => r.game_id))]
  const [users, games] = await Promise.all([
    db.selectFrom('users').select(['id', 'nickname', 'headimg']).where('id', 'in', userIds).execute(),
    db.selectFrom('games').select(['id', 'name', 'logo']).where('id', 'in', gameIds).execute(),
  ])
  const userOf = new Map(users.map((u) => [u.id, u]))
  const gameOf = new Map(games.map((g) => [g.id, g]))
  return new Map(rows.map((r) => [r.id, { employer: userOf.get(r.user_id) ?? null, buddy: userOf.get(r.buddy_id) ?? null, game: gameOf.get(r.game_id) ?? null }]))
}

/** The records of `rows`, in their order, as `viewerId` may see them; `known` what the caller joined already. */
export async function orderRecords(db: Db, rows: OrderRecordRow[], viewerId: number, parts: OrderParts, known?: KnownParts): Promise<OrderRecord[]> {
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  const [names, comments, complaints] = await Promise.all([
    known?.names ?? loadNames(db, rows),
    known?.comments ?? (parts.Comment ? parts.Comment(db, ids) : Promise.resolve(new Map<number, OrderComment>())),
    known?.complaints ?? (parts.Complaint ? parts.Complaint(db, ids) : Promise.resolve(new Map<number, OrderComplaint>())),
  ])
  return rows.map((r) => {
    const { employer, buddy, game } = names.get(r.id)!
    // a withdrawn or refused order (below 0) hides them again, like one never paid
    const showContact = viewerId === r.user_id || r.status > 0
    const hidden = ''
    return {
      Id: r.id,
      Code: r.code,
      Status: r.status,
      CreateTime: r.create_time,
      UserId: r.user_id,
      UserNickname: employer?.nickname ?? '',
      UserHeadimg: employer?.headimg ?? '',
      BuddyId: r.buddy_id,
      BuddyNickname: buddy?.nickname ?? '',
      BuddyHeadimg: buddy?.headimg ?? '',
      GameId: r.game_id,
      GameName: game?.name ?? '',
      GameLogo: game?.logo ?? '',
      ServerName: r.server_name,
      Price: centsToNumber(r.price_cents),
      BillingMethod: r.billing_method,
      Quantity: r.quantity_hundredths / 100,
      BeginTime: r.begin_time,
      Linkman: showContact ? r.linkman : hidden,
      LinkmanPhone: showContact ? r.linkman_phone : hidden,
      LinkmanWechat: showContact ? r.linkman_wechat : hidden,
      LinkmanQq: showContact ? r.linkman_qq : hidden,
      Message: r.message,
      Amount: centsToNumber(r.amount_cents),
      IsModify: r.is_modify,
      OriginalAmount: centsToNumber(r.original_amount_cents),
      Discount: centsToNumber(r.discount_cents),
      PayAmount: centsToNumber(r.pay_amount_cents),
      PayMode: r.pay_mode,
      PayTime: r.pay_time,
      PayCode: r.pay_code,
      CompleteTime: r.complete_time,
      CheckTime: r.check_time,
      Fee: centsToNumber(r.fee_cents),
      BuddyAmount: centsToNumber(r.buddy_amount_cents),
      Comment: comments.get(r.id) ?? { ...NO_COMMENT },
      Complaint: complaints.get(r.id) ?? { ...NO_COMPLAINT },
    }
  })
}
