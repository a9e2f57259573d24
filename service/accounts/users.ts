import { sql, type Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import type { UsersTable } from './tables.js'
import { affected, isUniqueViolation } from '../db/portable.js'
import { notFound, wrongState } from '../http/envelope.js'
import { revokeAllTokens } from '../http/auth.js'
import { UID_COUNTER } from '../db/migrations/017_lasting_ids.js'
import type {} from '../db/tables/ids.js'
import { localDateTime } from '../db/index.js'
import { centsNumber } from '../http/validate.js'
import type { RealtimeInfo, UserBaseInfo } from '../../contract/user.js'
import type { ServiceContext } from '../context.js'

export const DEFAULT_HEADIMG = '/static/images/default-headimg.png'

export type UserRow = Selectable<UsersTable>

/**
 * The next public user number, counting up from 100001. One atomic update of the counter row hands each caller
 * its own number, however many sign up at once on however many instances (PostgreSQL makes the second update
 * of the row wait for the first and then count on from its value). A number is never handed out twice, even
 * when its sign-up fails. Rows written with explicit numbers (seeds, fixtures) lift the counter past them.
 */
export async function nextUid(db: Db): Promise<number> {
  const highest = sql`(SELECT COALESCE(MAX(uid), 0) FROM users)`
  const row = await db.updateTable('id_counters')
    .set({ value: sql<number>`CASE WHEN value >= ${highest} THEN value + 1 ELSE ${highest} + 1 END` })
    .where('name', '=', UID_COUNTER)
    .returning('value').executeTakeFirstOrThrow()
  return Number(row.value)
}

export async function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).where('cancelled', '=', 0).executeTakeFirst()
}

export async function userByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).where('cancelled', '=', 0).executeTakeFirst()
}

/** "手机号/账号": the mobile number or the account name (the number wins when both match). */
export async function userByAccount(db: Db, account: string): Promise<UserRow | undefined> {
  const rows = await db.selectFrom('users').selectAll()
    .where((eb) => eb.or([eb('mobile', '=', account), eb('account', '=', account)])).where('cancelled', '=', 0)
    .limit(2).execute()
  return rows.find((u) => u.mobile === account) ?? rows[0]
}

/**
 * The existing account of the number, or a new one (default nickname and avatar, no password). Two first
 * sign-ins of one number at once make one account: the loser of the insert finds the winner's row.
 */
export async function userForMobile(db: Db, mobile: string, now: Date): Promise<{ user: UserRow; created: boolean }> {
  const found = await userByMobile(db, mobile)
  if (found) return { user: found, created: false }
  const t = localDateTime(now)
  for (let attempt = 0; ; attempt++) {
    try {
      const user = await db.insertInto('users')
        .values({ uid: await nextUid(db), mobile, nickname: `玩家${mobile.slice(-4)}`, headimg: DEFAULT_HEADIMG, create_time: t, update_time: t })
        .returningAll().executeTakeFirstOrThrow()
      return { user, created: true }
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= 3) throw err
      const winner = await userByMobile(db, mobile)
      if (winner) return { user: winner, created: false }
      // the number was written explicitly by someone else meanwhile (a fixture, an import): take the next one
    }
  }
}

function jsonList(text: string): unknown[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

/** The record of get-base-info. */
export function baseInfo(u: UserRow): UserBaseInfo {
  return {
    UserId: u.id,
    Uid: u.uid,
    Nickname: u.nickname,
    Headimg: u.headimg,
    Sex: u.sex,
    Birthday: u.birthday || '1900-01-01',
    Signature: u.signature,
    Hobbies: jsonList(u.hobbies) as UserBaseInfo['Hobbies'],
    Photos: jsonList(u.photos) as UserBaseInfo['Photos'],
    Mobile: u.mobile ?? '',
    Email: u.email,
    Realname: u.realname,
    Idcard: u.idcard,
    IsRealCert: u.is_real_cert,
    RealCertRemark: u.real_cert_remark,
    RealCertTime: u.real_cert_time,
    CreateTime: u.create_time,
    UpdateTime: u.update_time,
    IsBuddy: u.is_buddy,
    IsOnline: u.is_online,
    IsLoginPwd: u.password_hash ? 1 : 0,
    IsPayPwd: u.pay_password_hash ? 1 : 0,
  }
}

/** Counters of get-real-time-info that other families own (orders, follows, chat, coupons). */
export const COUNTER_FIELDS = [
  'FollowerCount', 'FollowingCount', 'AcceptedOrderCount', 'AverageScore', 'PendingAcceptOrderCount',
  'PendingCompleteOrderCount', 'PendingCheckOrderCount', 'UnreadMessageCount', 'CouponCount',
] as const
export type CounterField = typeof COUNTER_FIELDS[number]
export type Counter = (db: Db, userId: number) => Promise<number>

/**
 * Lets the family that owns a counter supply it, e.g. the chat module:
 * `provideCounter(ctx, 'UnreadMessageCount', (db, id) => …)`. Until then the counter reads 0.
 * Registering a field again replaces the earlier function, so calling it from `register` is safe.
 */
export function provideCounter(ctx: ServiceContext, field: CounterField, fn: Counter): void {
  ctx.registry.counters.set(field, fn)
}

/** The record of get-real-time-info: balances from the account, counters from their owners. */
export async function realtimeInfo(db: Db, u: UserRow, counters: ReadonlyMap<CounterField, Counter>): Promise<RealtimeInfo> {
  const out = {
    Amount: centsNumber(u.amount_cents),
    LockedAmount: centsNumber(u.locked_amount_cents),
    Gold: centsNumber(u.gold_cents),
    LockedGold: centsNumber(u.locked_gold_cents),
    Points: u.points,
  } as RealtimeInfo
  const values = await Promise.all(COUNTER_FIELDS.map((f) => counters.get(f)?.(db, u.id) ?? 0))
  COUNTER_FIELDS.forEach((f, i) => { out[f] = values[i] })
  return out
}

// ---- disabled by staff ----

/**
 * Staff keep an account from signing in: every token is revoked in the same transaction and every open hub
 * connection of the user is closed, so an open phone is signed out. `also` runs in the transaction (the audit row).
 */
export async function disableUser(ctx: ServiceContext, userId: number, reason: string, also?: (trx: Db) => Promise<void>): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const r = await trx.updateTable('users').set({ disabled: 1, disabled_reason: reason, update_time: localDateTime(ctx.now()) })
      .where('id', '=', userId).where('cancelled', '=', 0).where('disabled', '=', 0).executeTakeFirst()
    if (affected(r) !== 1) throw await whyNot(trx, userId, '该账号已停用')
    await revokeAllTokens(trx, userId)
    await also?.(trx)
  })
  ctx.bus.closeConnections({ userId })
}

/** Lets a disabled account sign in again (its old tokens stay revoked). */
export async function enableUser(ctx: ServiceContext, userId: number, also?: (trx: Db) => Promise<void>): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const r = await trx.updateTable('users').set({ disabled: 0, disabled_reason: '', update_time: localDateTime(ctx.now()) })
      .where('id', '=', userId).where('cancelled', '=', 0).where('disabled', '=', 1).executeTakeFirst()
    if (affected(r) !== 1) throw await whyNot(trx, userId, '该账号未停用')
    await also?.(trx)
  })
}

async function whyNot(db: Db, userId: number, stateText: string) {
  const u = await db.selectFrom('users').select('id').where('id', '=', userId).where('cancelled', '=', 0).executeTakeFirst()
  return u ? wrongState(stateText) : notFound('用户不存在')
}
