// The console's routes. Each decision calls the owning family's transition (the same one the sandbox calls),
// with the audit row written inside that transition's transaction.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql, type SqlBool } from 'kysely'
import { ALREADY_HANDLED_TEXT, admin } from '../../contract/endpoints/admin.js'
import { CertStatus } from '../../contract/certified.js'
import { WithdrawStatus } from '../../contract/wallet.js'
import type { ServiceContext } from '../context.js'
import type { Db } from '../db/index.js'
import { BizError, Code, bad, notFound, wrongState } from '../http/envelope.js'
import { likeEscape } from '../db/portable.js'
import { declare } from '../http/route.js'
import { reviewCertification } from '../certification/records.js'
import { markWithdrawalPaid, reviewWithdrawal } from '../wallet/withdrawals.js'
import { ComplaintStatus, handleComplaint, staffComplaint, staffComplaintPage } from '../orders/complaints.js'
import { ReportStatus, handleReport } from '../chat/reports.js'
import { disableUser, enableUser } from '../accounts/users.js'
import { AUDIT_ACTIONS, auditPage, writeAudit, type AuditEntry } from './audit.js'
import {
  certificationPage, certificationRecord, orderDetail, orderPage, reportDetail, reportPage, userDetail, userMoneyLogs, userPage,
  withdrawalPage,
} from './queues.js'
import { idOf, num, page, pagingOf } from './request.js'
import { clearSessionCookie, sessionToken, setSessionCookie, staffGate } from './session.js'
import {
  createStaff, endSession, readRoles, setRoles, setStaffDisabled, signInStaff, staffMe, staffRecord, type Actor,
} from './staff.js'

/**
 * Missing and null become an empty string and anything else is trimmed, so handlers can test
 * `!reason` once and catch an absent field, an empty one and one of only spaces alike.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())
/**
 * Only the number 1 and `true` count as yes. The string "1" or "true" counts as no, which on the
 * review routes means a refusal and so demands a reason.
 */
const yes = (v: unknown) => v === 1 || v === true

/**
 * Runs a transition; when it is refused because the record already left the state it acts on (another staff
 * member was first), answers what the console shows for that. Other refusals pass through as they are.
 */
async function once(run: () => Promise<void>, stillWaiting: () => Promise<boolean>): Promise<void> {
  try {
    await run()
  } catch (err) {
    // The state is read only after the refusal, through `db` rather than the transition's
    // transaction. Example: two reviewers approve the same application; the second run throws
    // WRONG_STATE, the status is no longer Reviewing, and the caller gets the already-handled
    // text. If the record is still waiting, WRONG_STATE had another cause and the original error
    // goes on. A row that does not exist also reads as not waiting.
    if (err instanceof BizError && err.code === Code.WRONG_STATE && !await stillWaiting()) throw wrongState(ALREADY_HANDLED_TEXT)
    throw err
  }
}

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  // Declares `staff` on every request with null as its start value; `staffGate` replaces it per
  // request once the session and roles have passed.
  app.decorateRequest('staff', null)

  // The `!` holds only where `staffGate` has filled `req.staff`. The gate returns early for a
  // route missing from its role table and leaves null there, so use this, and `audit` below, only
  // in handlers of routes listed with roles.
  const actor = (req: FastifyRequest): Actor => req.staff!
  /** the audit row of an action, for the transition to write in its transaction */
  const audit = (req: FastifyRequest, e: AuditEntry) => (trx: Db) => writeAudit(trx, actor(req), e, ctx.now())

  // Gives undefined when no row has the id, which equals no status; callers comparing with a
  // waiting state therefore get false for a missing record.
  const stateOf = (table: 'certified_games' | 'order_complaints' | 'user_reports', id: number) =>
    db.selectFrom(table).select('status').where('id', '=', id).executeTakeFirst().then((r) => r?.status)

  // The child scope confines the gate to the routes declared inside it; a hook added on `app`
  // itself would also reach routes outside the console.
  void app.register(async (scope) => {
    // preValidation runs before the request is checked against a schema, so a caller without a
    // session or role is refused before hearing anything about the shape of the input.
    scope.addHook('preValidation', staffGate(ctx))

    // ---- session ----
    declare(scope, admin.login, async (req, _caller, reply) => {
      // The account is trimmed but the password is taken exactly as typed, since spaces may be
      // part of it.
      const { token, staff } = await signInStaff(ctx, text(req.body.Account), String(req.body.Password), req.ip)
      // No session came with this request, so the actor is built by hand from the row
      // `signInStaff` returned, with an empty role list. This is a transaction of its own, after
      // the one that stored the session; the cookie is set only once the audit row is committed.
      await db.transaction().execute((trx) => writeAudit(trx, { id: staff.id, account: staff.account, name: staff.name, roles: [], ip: req.ip },
        { action: 'staff.login', targetType: 'staff', targetId: staff.id, change: {} }, ctx.now()))
      setSessionCookie(req, reply, token)
      return staffMe(staff)
    })
    declare(scope, admin.logout, async (req, _caller, reply) => {
      const token = sessionToken(req)
      // The stored session is revoked before the cookie is dropped, so a copy of the token stops
      // working too. Without a token there is nothing to revoke, and the cookie is cleared all the
      // same.
      if (token) await endSession(db, token)
      clearSessionCookie(req, reply)
    })
    declare(scope, admin.me, async (req) => {
      // The gate reads the staff row afresh on each request, so changed roles show here without
      // signing in again.
      const me = actor(req)
      return { Id: me.id, Account: me.account, Name: me.name, Roles: me.roles }
    })

    // ---- staff ----
    declare(scope, admin.staffList, async (req) => {
      const p = pagingOf(req.query)
      let q = db.selectFrom('staff')
      // Lower-cased to match both sides of the search below: accounts are stored in lower case by
      // `createStaff`, while names keep their case and need `lower(name)`.
      const k = text(req.query.Keyword).toLowerCase()
      // a "%" or "_" typed is that character, not a wildcard
      const pattern = `%${likeEscape(k)}%`
      if (k) q = q.where((eb) => eb.or([sql<SqlBool>`account LIKE ${pattern} ESCAPE '\\'`, sql<SqlBool>`lower(name) LIKE ${pattern} ESCAPE '\\'`]))
      // Both queries grow from the same `q`, so the total counts the filtered rows and not just
      // the page. Page 3 of size 20 skips (3 - 1) * 20 = 40 rows; ordering by id keeps pages from
      // overlapping.
      const [rows, total] = await Promise.all([
        q.selectAll().orderBy('id').limit(p.size).offset((p.page - 1) * p.size).execute(),
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      // PostgreSQL's driver hands back a count as a string, hence `Number`.
      return page({ records: rows.map(staffRecord), total: Number(total.n) }, p)
    })
    declare(scope, admin.staffCreate, async (req) => {
      // Read here as well as inside `createStaff` so the audit row holds the same list that is
      // stored: duplicates dropped, in the order of STAFF_ROLES.
      const roles = readRoles(req.body.Roles)
      // The callback runs in the insert's transaction, where the new id first exists; if the audit
      // write fails, the account is rolled back with it.
      const id = await createStaff(db, { account: req.body.Account, name: text(req.body.Name), roles, password: req.body.Password }, ctx.now(),
        (trx, newId) => writeAudit(trx, actor(req), { action: 'staff.create', targetType: 'staff', targetId: newId, change: { Account: req.body.Account.toLowerCase(), Roles: roles } }, ctx.now()))
      return { Id: id }
    })
    declare(scope, admin.staffRoles, async (req) => {
      const id = idOf(req.params.id, '员工')
      const roles = readRoles(req.body.Roles)
      // The shared `audit` helper does not fit here, because the earlier roles are known only
      // inside the transaction, where `setRoles` reads them and passes them as `before`.
      await setRoles(db, actor(req), id, roles, ctx.now(), (trx, before) =>
        writeAudit(trx, actor(req), { action: 'staff.roles', targetType: 'staff', targetId: id, change: { Roles: [before, roles] } }, ctx.now()))
    })
    // One handler serves both directions. Changes are recorded as [before, after], so disabling
    // writes [0, 1] and enabling [1, 0].
    for (const [e, disabled] of [[admin.staffDisable, true], [admin.staffEnable, false]] as const) {
      declare(scope, e, async (req) => {
        const id = idOf(req.params.id, '员工')
        // Not wrapped in `once`: `setStaffDisabled` itself tells a missing account from one
        // already in the wanted state.
        await setStaffDisabled(db, actor(req), id, disabled, ctx.now(), audit(req, {
          action: disabled ? 'staff.disable' : 'staff.enable', targetType: 'staff', targetId: id, change: { Disabled: disabled ? [0, 1] : [1, 0] },
        }))
      })
    }

    // ---- audit trail ----
    declare(scope, admin.auditList, async (req) => {
      const p = pagingOf(req.query)
      const q = req.query
      return page(await auditPage(db, { staffId: num(q.StaffId), action: text(q.Action), start: text(q.StartTime), end: text(q.EndTime) }, p.page, p.size), p)
    })
    declare(scope, admin.auditActions, async () => ({ Records: Object.entries(AUDIT_ACTIONS).map(([Action, Text]) => ({ Action, Text })) }))

    // ---- certifications ----
    declare(scope, admin.certList, async (req) => {
      const p = pagingOf(req.query)
      // With no status asked for, the list shows what awaits review. `??` rather than `||` lets an
      // explicit 0 through as a filter; the other queues below do likewise.
      return page(await certificationPage(ctx, num(req.query.Status) ?? CertStatus.Reviewing, text(req.query.Keyword), p), p)
    })
    declare(scope, admin.certDetail, async (req) => certificationRecord(ctx, idOf(req.params.id, '认证申请')))
    declare(scope, admin.certReview, async (req) => {
      const id = idOf(req.params.id, '认证申请')
      const pass = yes(req.body.Pass)
      // A reason sent along with an approval is dropped, so neither the transition nor the audit
      // row receives it.
      const reason = pass ? '' : text(req.body.Reason)
      if (!pass && !reason) throw bad('请填写驳回原因')
      // The audit change and the waiting check must name the same starting state, Reviewing here;
      // if they drift apart, `once` answers the wrong message.
      await once(
        () => reviewCertification(ctx, id, pass, reason, audit(req, {
          action: pass ? 'certification.approve' : 'certification.refuse', targetType: 'certification', targetId: id,
          change: { Status: [CertStatus.Reviewing, pass ? CertStatus.Approved : CertStatus.Rejected], ...(pass ? {} : { Reason: reason }) },
        })),
        async () => await stateOf('certified_games', id) === CertStatus.Reviewing,
      )
    })

    // ---- withdrawals ----
    const payStatus = (id: number) => db.selectFrom('withdrawals').select('pay_status').where('id', '=', id).executeTakeFirst().then((r) => r?.pay_status)
    declare(scope, admin.withdrawalList, async (req) => {
      const p = pagingOf(req.query)
      return page(await withdrawalPage(ctx, num(req.query.Status) ?? WithdrawStatus.Pending, text(req.query.Keyword), p), p)
    })
    declare(scope, admin.withdrawalReview, async (req) => {
      const id = idOf(req.params.id, '提现记录')
      const pass = yes(req.body.Pass)
      const reason = pass ? '' : text(req.body.Reason)
      if (!pass && !reason) throw bad('请填写拒绝原因')
      // Approval is recorded as Pending to Processing, not Paid; the separate paid route below
      // records the last step.
      await once(
        () => reviewWithdrawal(ctx, id, pass, reason, audit(req, {
          action: pass ? 'withdrawal.approve' : 'withdrawal.refuse', targetType: 'withdrawal', targetId: id,
          change: { PayStatus: [WithdrawStatus.Pending, pass ? WithdrawStatus.Processing : WithdrawStatus.Refused], ...(pass ? {} : { Reason: reason }) },
        })),
        async () => await payStatus(id) === WithdrawStatus.Pending,
      )
    })
    declare(scope, admin.withdrawalPaid, async (req) => {
      const id = idOf(req.params.id, '提现记录')
      // The waiting state is Processing here, not Pending, as this step follows the approval.
      await once(
        () => markWithdrawalPaid(ctx, id, audit(req, {
          action: 'withdrawal.paid', targetType: 'withdrawal', targetId: id, change: { PayStatus: [WithdrawStatus.Processing, WithdrawStatus.Paid] },
        })),
        async () => await payStatus(id) === WithdrawStatus.Processing,
      )
    })

    // ---- complaints ----
    declare(scope, admin.complaintList, async (req) => {
      const p = pagingOf(req.query)
      const r = await staffComplaintPage(ctx, num(req.query.Status) ?? ComplaintStatus.Open, text(req.query.Keyword), p.page, p.size)
      return page(r, p)
    })
    declare(scope, admin.complaintDetail, async (req) => {
      const complaint = await staffComplaint(ctx, idOf(req.params.id, '投诉'))
      // Must come before the order is loaded, as `OrderId` is taken from the complaint.
      if (!complaint) throw notFound('投诉不存在')
      return { Complaint: complaint, Order: await orderDetail(ctx, complaint.OrderId) }
    })
    declare(scope, admin.complaintHandle, async (req) => {
      const id = idOf(req.params.id, '投诉')
      const result = text(req.body.Result)
      if (!result) throw bad('请填写处理结果')
      // Checked ahead of `once`, which would take the undefined status of a missing complaint for
      // one a colleague had handled.
      if (await stateOf('order_complaints', id) === undefined) throw notFound('投诉不存在')
      await once(
        () => handleComplaint(ctx, id, result, audit(req, {
          action: 'complaint.handle', targetType: 'complaint', targetId: id, change: { Status: [ComplaintStatus.Open, ComplaintStatus.Handled], Handle: result },
        })),
        async () => await stateOf('order_complaints', id) === ComplaintStatus.Open,
      )
    })

    // ---- user reports ----
    declare(scope, admin.reportList, async (req) => {
      const p = pagingOf(req.query)
      return page(await reportPage(ctx, num(req.query.Status) ?? ReportStatus.Open, p), p)
    })
    declare(scope, admin.reportDetail, async (req) => reportDetail(ctx, idOf(req.params.id, '举报')))
    declare(scope, admin.reportHandle, async (req) => {
      const id = idOf(req.params.id, '举报')
      const note = text(req.body.Note)
      if (!note) throw bad('请填写处理说明')
      await once(
        () => handleReport(ctx, id, note, audit(req, {
          action: 'report.handle', targetType: 'report', targetId: id, change: { Status: [ReportStatus.Open, ReportStatus.Handled], Note: note },
        })),
        async () => await stateOf('user_reports', id) === ReportStatus.Open,
      )
    })

    // ---- users ----
    const disabledOf = (id: number) => db.selectFrom('users').select('disabled').where('id', '=', id).executeTakeFirst().then((r) => r?.disabled)
    declare(scope, admin.userList, async (req) => {
      const p = pagingOf(req.query)
      return page(await userPage(ctx, text(req.query.Keyword), p), p)
    })
    declare(scope, admin.userDetail, async (req) => userDetail(ctx, idOf(req.params.id, '用户')))
    declare(scope, admin.userMoneyLogs, async (req) => {
      const p = pagingOf(req.query)
      return page(await userMoneyLogs(ctx, idOf(req.params.id, '用户'), req.query.MoneyType, p), p)
    })
    declare(scope, admin.userDisable, async (req) => {
      const id = idOf(req.params.id, '用户')
      const reason = text(req.body.Reason)
      if (!reason) throw bad('请填写停用原因')
      // Zero is the waiting state for disabling, and 1 for enabling below. An unknown id gives
      // undefined and matches neither.
      await once(
        () => disableUser(ctx, id, reason, audit(req, { action: 'user.disable', targetType: 'user', targetId: id, change: { Disabled: [0, 1], Reason: reason } })),
        async () => await disabledOf(id) === 0,
      )
    })
    declare(scope, admin.userEnable, async (req) => {
      const id = idOf(req.params.id, '用户')
      await once(
        () => enableUser(ctx, id, audit(req, { action: 'user.enable', targetType: 'user', targetId: id, change: { Disabled: [1, 0] } })),
        async () => await disabledOf(id) === 1,
      )
    })

    // ---- orders ----
    declare(scope, admin.orderList, async (req) => {
      const p = pagingOf(req.query)
      // Unlike the queues, no default status is filled in: a blank user id or status is passed on
      // as undefined.
      return page(await orderPage(ctx, { keyword: text(req.query.Keyword), userId: num(req.query.UserId), status: num(req.query.Status) }, p), p)
    })
    declare(scope, admin.orderDetail, async (req) => orderDetail(ctx, idOf(req.params.id, '订单')))
  })
}
