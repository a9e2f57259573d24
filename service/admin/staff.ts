// Staff accounts, their passwords and their console sessions. Staff are not users: their own table, their own
// session cookie, and a user Token never opens a console route. Passwords and lockout work as users' do.
import crypto from 'node:crypto'
import type { Selectable } from 'kysely'
import { STAFF_ROLES, type StaffMe, type StaffRecord, type StaffRole } from '../../contract/endpoints/admin.js'
import type { ServiceContext } from '../context.js'
import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { affected, isUniqueViolation } from '../db/portable.js'
import { storedTextList } from '../db/json.js'
import { bad, forbidden, notFound, wrongState } from '../http/envelope.js'
import { hashToken } from '../http/auth.js'
import { hashPassword, verifyPassword } from '../accounts/passwords.js'
import { clearWrongPasswords, countWrongPassword, refuseWhileLocked } from '../accounts/password-failures.js'
import type { StaffTable } from './tables.js'

export type StaffRow = Selectable<StaffTable>

/** How long a console session lasts from sign-in. */
export const SESSION_HOURS = 12

/** Who is acting, as the audit trail records it. */
export interface Actor { id: number; account: string; name: string; roles: StaffRole[]; ip: string }

export const rolesOf = (row: Pick<StaffRow, 'roles'>): StaffRole[] =>
  storedTextList(row.roles).filter((r): r is StaffRole => (STAFF_ROLES as readonly string[]).includes(r))

export function staffRecord(r: StaffRow): StaffRecord {
  return { Id: r.id, Account: r.account, Name: r.name, Roles: rolesOf(r), Disabled: r.disabled, LastLoginTime: r.last_login_time, CreateTime: r.create_time }
}

export const staffMe = (r: Pick<StaffRow, 'id' | 'account' | 'name' | 'roles'>): StaffMe =>
  ({ Id: r.id, Account: r.account, Name: r.name, Roles: rolesOf(r) })

const ACCOUNT_RE = /^[a-z0-9_.-]{2,32}$/

/** Staff accounts share the wrong-password table with users' accounts, under their own prefix. */
const lockKey = (account: string) => `staff:${account.trim().toLowerCase()}`

export function readRoles(value: unknown): StaffRole[] {
  if (!Array.isArray(value) || value.length === 0) throw bad('请选择角色')
  const roles = [...new Set(value.map((v) => String(v).trim()))]
  if (!roles.every((r) => (STAFF_ROLES as readonly string[]).includes(r))) throw bad(`角色须为 ${STAFF_ROLES.join('、')} 之一`)
  return STAFF_ROLES.filter((r) => roles.includes(r))
}

export interface NewStaff { account: string; name: string; roles: StaffRole[]; password: string }

/** A new staff account; the account name is kept in lower case and is unique. */
export async function createStaff(db: Db, s: NewStaff, now: Date, also?: (trx: Db, id: number) => Promise<void>): Promise<number> {
  const account = s.account.trim().toLowerCase()
  if (!ACCOUNT_RE.test(account)) throw bad('账号须为2到32位字母、数字或 _ . -')
  const name = s.name.trim()
  if (!name || [...name].length > 30) throw bad('请填写姓名（30字以内）')
  if (s.password.length < 8) throw bad('密码至少8位')
  const roles = readRoles(s.roles)
  const passwordHash = await hashPassword(s.password)
  const t = localDateTime(now)
  try {
    return await db.transaction().execute(async (trx) => {
      const { id } = await trx.insertInto('staff')
        .values({ account, name, password_hash: passwordHash, roles: JSON.stringify(roles), create_time: t, update_time: t })
        .returning('id').executeTakeFirstOrThrow()
      await also?.(trx, id)
      return id
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw wrongState('该账号已存在')
    throw err
  }
}

/** Checks the password (with the lockout users have), opens a session and answers its cookie token. */
export async function signInStaff(ctx: ServiceContext, accountInput: string, password: string, ip: string): Promise<{ token: string; staff: StaffRow }> {
  const now = ctx.now()
  const account = accountInput.trim().toLowerCase()
  await refuseWhileLocked(ctx.db, lockKey(account), now)
  const staff = await ctx.db.selectFrom('staff').selectAll().where('account', '=', account).executeTakeFirst()
  // an unknown account counts as a wrong password too, so guessing names is locked out alike
  if (!staff || !await verifyPassword(password, staff.password_hash)) {
    throw (await countWrongPassword(ctx.db, lockKey(account), now)) ?? bad('账号或密码错误')
  }
  if (staff.disabled === 1) throw forbidden('账号已停用')
  await clearWrongPasswords(ctx.db, lockKey(account))
  const token = crypto.randomBytes(32).toString('base64url')
  await ctx.db.transaction().execute(async (trx) => {
    await trx.insertInto('staff_sessions').values({
      token_hash: hashToken(token), staff_id: staff.id, created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + SESSION_HOURS * 3600_000).toISOString(), ip,
    }).execute()
    await trx.updateTable('staff').set({ last_login_time: localDateTime(now) }).where('id', '=', staff.id).execute()
  })
  return { token, staff }
}

/** The staff member of a session token: unknown, revoked, expired and disabled all count as none. */
export async function staffForSession(db: Db, token: string | undefined, now: Date): Promise<StaffRow | null> {
  if (!token) return null
  const row = await db.selectFrom('staff_sessions as s').innerJoin('staff as st', 'st.id', 's.staff_id')
    .selectAll('st').select('s.expires_at')
    .where('s.token_hash', '=', hashToken(token)).where('s.revoked', '=', 0).where('st.disabled', '=', 0)
    .executeTakeFirst()
  if (!row || row.expires_at <= now.toISOString()) return null
  const { expires_at: _expires, ...staff } = row
  void _expires
  return staff
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.updateTable('staff_sessions').set({ revoked: 1 }).where('token_hash', '=', hashToken(token)).execute()
}

export async function setRoles(db: Db, actor: Actor, staffId: number, roles: StaffRole[], now: Date, also: (trx: Db, before: StaffRole[]) => Promise<void>): Promise<void> {
  // an administrator cannot take the role that lets them give it back
  if (staffId === actor.id && !roles.includes('admin')) throw wrongState('不能取消自己的管理员角色')
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('staff').select(['roles']).where('id', '=', staffId).executeTakeFirst()
    if (!row) throw notFound('员工不存在')
    const r = await trx.updateTable('staff').set({ roles: JSON.stringify(roles), update_time: localDateTime(now) })
      .where('id', '=', staffId).where('roles', '=', row.roles).executeTakeFirst()
    if (affected(r) !== 1) throw wrongState('该记录已被处理，请刷新')
    await also(trx, rolesOf(row))
  })
}

/** Disables (every session ends at once) or enables a staff account. */
export async function setStaffDisabled(db: Db, actor: Actor, staffId: number, disabled: boolean, now: Date, also: (trx: Db) => Promise<void>): Promise<void> {
  if (disabled && staffId === actor.id) throw wrongState('不能停用自己的账号')
  await db.transaction().execute(async (trx) => {
    const r = await trx.updateTable('staff').set({ disabled: disabled ? 1 : 0, update_time: localDateTime(now) })
      .where('id', '=', staffId).where('disabled', '=', disabled ? 0 : 1).executeTakeFirst()
    if (affected(r) !== 1) {
      const found = await trx.selectFrom('staff').select('id').where('id', '=', staffId).executeTakeFirst()
      throw found ? wrongState('该记录已被处理，请刷新') : notFound('员工不存在')
    }
    if (disabled) await trx.updateTable('staff_sessions').set({ revoked: 1 }).where('staff_id', '=', staffId).execute()
    await also(trx)
  })
}
