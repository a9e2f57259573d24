// The audit trail: every staff action leaves one row (who, what, which record, the change, when, from where),
// written in the transaction of the action itself, so an action and its row exist together or not at all.
// Rows are never changed or deleted (the database refuses it).
import type { AuditRecord } from '../../contract/endpoints/admin.js'
import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { count } from '../db/portable.js'
import type { Actor } from './staff.js'

/**
 * Rows store the key, and the Chinese text is looked up when a page is read, so rewording a text
 * also changes how old rows are shown. Keys already in the table have to stay as they are.
 */
export const AUDIT_ACTIONS = {
  'staff.login': '登录后台',
  'staff.create': '新增员工',
  'staff.roles': '设置员工角色',
  'staff.disable': '停用员工',
  'staff.enable': '启用员工',
  'certification.approve': '认证审核通过',
  'certification.refuse': '认证审核驳回',
  'withdrawal.approve': '提现审核通过',
  'withdrawal.refuse': '提现审核拒绝',
  'withdrawal.paid': '提现确认到账',
  'complaint.handle': '处理投诉',
  'report.handle': '处理举报',
  'user.disable': '停用用户',
  'user.enable': '启用用户',
  'support.reply': '客服回复',
  'news.create': '新建公告',
  'news.update': '修改公告',
  'news.publish': '发布公告',
  'news.withdraw': '撤回公告',
  'page.save': '保存单页内容',
  'config.save': '修改系统配置',
  'appVersion.publish': '发布应用版本',
} as const
/**
 * Derived from the table above, so a new action has to be given a text there before writeAudit
 * accepts it.
 */
export type AuditAction = keyof typeof AUDIT_ACTIONS

export interface AuditEntry {
  action: AuditAction
  targetType: 'staff' | 'certification' | 'withdrawal' | 'complaint' | 'report' | 'user' | 'session' | 'news' | 'page' | 'config' | 'appVersion'
  /**
   * Zero where the target has no numeric id, as for config.save and appVersion.publish.
   */
  targetId: number
  change: Record<string, unknown>
}

/**
 * Pass the transaction that makes the change: a failed insert then throws and rolls the change
 * back with it.
 */
export async function writeAudit(trx: Db, actor: Actor, e: AuditEntry, now: Date): Promise<void> {
  await trx.insertInto('staff_audit').values({
    staff_id: actor.id, action: e.action, target_type: e.targetType, target_id: e.targetId,
    change: JSON.stringify(e.change), ip: actor.ip, create_time: localDateTime(now),
  }).execute()
}

export interface AuditFilter { staffId?: number; action?: string; start?: string; end?: string }

/**
 * Pages count from 1, newest row first: page 3 at size 20 skips 40 rows. Both time bounds are
 * inclusive, and an empty or zero filter is left out.
 */
export async function auditPage(db: Db, f: AuditFilter, page: number, size: number): Promise<{ records: AuditRecord[]; total: number }> {
  let q = db.selectFrom('staff_audit as a').innerJoin('staff as s', 's.id', 'a.staff_id')
  if (f.staffId) q = q.where('a.staff_id', '=', f.staffId)
  if (f.action) q = q.where('a.action', '=', f.action)
  if (f.start) q = q.where('a.create_time', '>=', f.start)
  if (f.end) q = q.where('a.create_time', '<=', f.end)
  // Both queries build on the same filtered q, so the total counts the very rows the page is cut
  // from.
  const [rows, total] = await Promise.all([
    q.select(['a.id', 'a.staff_id', 'a.action', 'a.target_type', 'a.target_id', 'a.change', 'a.ip', 'a.create_time', 's.account', 's.name'])
      .orderBy('a.id', 'desc').limit(size).offset((page - 1) * size).execute(),
    q.select(count().as('n')).executeTakeFirstOrThrow(),
  ])
  // An action missing from AUDIT_ACTIONS shows its raw key, and Change stays the stored JSON text.
  return {
    total: Number(total.n),
    records: rows.map((r) => ({
      Id: r.id, StaffId: r.staff_id, StaffAccount: r.account, StaffName: r.name, Action: r.action,
      ActionText: (AUDIT_ACTIONS as Record<string, string>)[r.action] ?? r.action,
      TargetType: r.target_type, TargetId: r.target_id, Change: r.change, Ip: r.ip, CreateTime: r.create_time,
    })),
  }
}
