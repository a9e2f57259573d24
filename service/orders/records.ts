// The order as both parties see it (`OrderRecord`): one projection for the detail and both paging lists.
// The buddy sees the employer's contact details only while the order is paid and live (status above 0).
import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../db/schema.js'
import type { OrdersTable } from './tables.js'
import type { ServiceContext } from '../context.js'
import type { OrderComment, OrderComplaint, OrderRecord } from '../../contract/order.js'
import { centsToNumber } from '../../contract/money.js'
import { count } from '../db/portable.js'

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

/**
 * The orders of one page with their names joined, newest first, and how many the page's filter holds
 * (counted in the same statement; null when the page is past the end and holds no row).
 */
export async function orderPage(db: Db, side: 'user_id' | 'buddy_id', userId: number, status: number | undefined, size: number, offset: number) {
  const total = db.selectFrom('orders as t').select(count().as('n')).where(`t.${side}`, '=', userId)
    .$if(status !== undefined, (q) => q.where('t.status', '=', status!))
  const rows = await db.selectFrom('orders as o')
    .leftJoin('users as e', 'e.id', 'o.user_id').leftJoin('users as b', 'b.id', 'o.buddy_id').leftJoin('games as g', 'g.id', 'o.game_id')
    .selectAll('o')
    .select(['e.nickname as e_nickname', 'e.headimg as e_headimg', 'b.nickname as b_nickname', 'b.headimg as b_headimg', 'g.name as g_name', 'g.logo as g_logo'])
    .select(total.as('total_count'))
    .where(`o.${side}`, '=', userId).$if(status !== undefined, (q) => q.where('o.status', '=', status!))
    .orderBy('o.id', 'desc').limit(size).offset(offset)
    .execute()
  const names = new Map<number, OrderNames>()
  const orders: OrderRow[] = rows.map(({ e_nickname, e_headimg, b_nickname, b_headimg, g_name, g_logo, total_count: _n, ...o }) => {
    names.set(o.id, {
      employer: e_nickname == null ? null : { nickname: e_nickname, headimg: e_headimg! },
      buddy: b_nickname == null ? null : { nickname: b_nickname, headimg: b_headimg! },
      game: g_name == null ? null : { name: g_name, logo: g_logo! },
    })
    return o
  })
  return { orders, names, total: rows.length ? Number(rows[0].total_count) : null }
}

/** The names of some orders, each read once. */
async function loadNames(db: Db, rows: OrderRow[]): Promise<Map<number, OrderNames>> {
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

/** The records of `rows`, in their order, as `viewerId` may see them; `known` names when the caller joined them. */
export async function orderRecords(db: Db, rows: OrderRow[], viewerId: number, parts: OrderParts, known?: Map<number, OrderNames>): Promise<OrderRecord[]> {
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  const [names, comments, complaints] = await Promise.all([
    known ?? loadNames(db, rows),
    parts.Comment ? parts.Comment(db, ids) : Promise.resolve(new Map<number, OrderComment>()),
    parts.Complaint ? parts.Complaint(db, ids) : Promise.resolve(new Map<number, OrderComplaint>()),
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
