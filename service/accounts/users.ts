import type { Db as Kdb, LegacySqlite as Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { centsNumber } from '../http/validate.js'
import type { RealtimeInfo, UserBaseInfo } from '../../contract/user.js'

export const DEFAULT_HEADIMG = '/static/images/default-headimg.png'

export interface UserRow {
  id: number
  uid: number
  mobile: string | null
  account: string | null
  password_hash: string | null
  pay_password_hash: string | null
  nickname: string
  headimg: string
  sex: string
  birthday: string
  signature: string
  hobbies: string
  photos: string
  email: string
  realname: string
  idcard: string
  is_real_cert: number
  real_cert_remark: string
  real_cert_time: string
  is_buddy: number
  is_online: number
  amount_cents: number
  locked_amount_cents: number
  gold_cents: number
  locked_gold_cents: number
  points: number
  cancelled: number
  create_time: string
  update_time: string
}

/** Public user numbers count up from 100001. */
export function nextUid(db: Db): number {
  const { m } = db.prepare('SELECT COALESCE(MAX(uid), 100000) AS m FROM users').get() as { m: number }
  return m + 1
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ? AND cancelled = 0').get(id) as UserRow | undefined
}

export function userByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ? AND cancelled = 0').get(mobile) as UserRow | undefined
}

/** "手机号/账号": the mobile number or the account name. */
export function userByAccount(db: Db, account: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE (mobile = ? OR account = ?) AND cancelled = 0 ORDER BY mobile = ? DESC LIMIT 1')
    .get(account, account, account) as UserRow | undefined
}

/** A new account for a number signing in for the first time: default nickname and avatar, no password. */
export function createUserForMobile(db: Db, mobile: string, now: Date): UserRow {
  const t = localDateTime(now)
  const info = db.prepare('INSERT INTO users (uid, mobile, nickname, headimg, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(nextUid(db), mobile, `玩家${mobile.slice(-4)}`, DEFAULT_HEADIMG, t, t)
  return userById(db, Number(info.lastInsertRowid))!
}

/** The existing account of the number, or a new one. */
export function userForMobile(db: Db, mobile: string, now: Date): { user: UserRow; created: boolean } {
  const found = userByMobile(db, mobile)
  if (found) return { user: found, created: false }
  return { user: createUserForMobile(db, mobile, now), created: true }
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
export type Counter = (db: Kdb, userId: number) => Promise<number>

const counters = new Map<CounterField, Counter>()

/**
 * Lets the family that owns a counter supply it, e.g. the chat module:
 * `provideCounter('UnreadMessageCount', (db, id) => …)`. Until then the counter reads 0.
 * Registering a field again replaces the earlier function, so calling it from `register` is safe.
 */
export function provideCounter(field: CounterField, fn: Counter): void {
  counters.set(field, fn)
}

/** The record of get-real-time-info: balances from the account, counters from their owners. */
export async function realtimeInfo(db: Kdb, u: UserRow): Promise<RealtimeInfo> {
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
