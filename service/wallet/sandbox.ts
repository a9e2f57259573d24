// Operator actions of the wallet: balances raised by hand, the withdrawals waiting and their review.
import { addSandboxAction } from '../sandbox/registry.js'
import { bad } from '../http/envelope.js'
import { centsNumber, optStr, reqInt, reqMoneyCents } from '../http/validate.js'
import { changeBalance } from './ledger.js'
import { markWithdrawalPaid, reviewWithdrawal } from './withdrawals.js'
import { sandboxUser } from '../accounts/sandbox.js'
import type { ServiceContext } from '../context.js'

export default function registerWalletActions(ctx: ServiceContext): void {
  addSandboxAction(ctx, {
    path: 'wallet/credit', method: 'POST', group: '钱包', title: '增加余额',
    description: '给用户增加金币、现金余额或积分，每项记一条「平台调整」流水。',
    fields: [
      { name: 'Mobile', label: '手机号', placeholder: '13800138000' }, { name: 'Coin', label: '金币', placeholder: '100' },
      { name: 'Money', label: '余额(元)', placeholder: '10.50' }, { name: 'Points', label: '积分', placeholder: '50' },
    ],
    async run(input, ctx) {
      const u = await sandboxUser(ctx, { Mobile: input.Mobile })
      // A 0 counts as filled in, so it reaches the validator and its minimum instead of being
      // skipped as blank.
      const present = (v: unknown) => v !== undefined && v !== null && v !== ''
      // Coins and money become integer hundredths, so 10.50 is 1050; points stay whole numbers. A
      // blank field becomes 0, which the steps below read as "leave this balance alone".
      const coin = present(input.Coin) ? reqMoneyCents(input.Coin, '金币', { min: 1 }) : 0
      const money = present(input.Money) ? reqMoneyCents(input.Money, '余额', { min: 1 }) : 0
      const points = present(input.Points) ? reqInt(input.Points, '积分', { min: 1, max: 100_000_000 }) : 0
      if (!coin && !money && !points) throw bad('请填写金币、余额或积分')
      const now = ctx.now()
      // One transaction for up to three changes: if a later one throws, the earlier ones roll back
      // with their log rows. The shared now gives them all the same time.
      await ctx.db.transaction().execute(async (trx) => {
        const base = { userId: u.id, bizType: '平台调整', description: '平台调整', ref: 'sandbox', now }
        if (coin) await changeBalance(trx, { ...base, kind: 'GOLD', delta: coin })
        if (money) await changeBalance(trx, { ...base, kind: 'AMOUNT', delta: money })
        if (points) await changeBalance(trx, { ...base, kind: 'POINTS', delta: points })
      })
      return { Done: true }
    },
  })

  addSandboxAction(ctx, {
    path: 'withdrawals', method: 'GET', group: '钱包', title: '提现申请',
    description: 'State：0 待审核，1 提现成功，2 提现失败，3 处理中；不填为全部。',
    fields: [{ name: 'State', label: '状态', placeholder: '0' }],
    async run(input, ctx) {
      let q = ctx.db.selectFrom('withdrawals').select(['id', 'user_id', 'apply_cents', 'pay_status', 'code', 'payee', 'create_time'])
      // State 0 is a real filter (waiting for review), so blank is tested explicitly; a truthiness
      // test would list everything for a numeric 0.
      if (input.State !== undefined && input.State !== '') q = q.where('pay_status', '=', reqInt(input.State, '状态', { min: 0, max: 3 }))
      // Covers all users, newest first, and stops at 200 rows without paging.
      const rows = await q.orderBy('id', 'desc').limit(200).execute()
      return {
        Records: rows.map((r) => ({
          Id: r.id, UserId: r.user_id, Amount: centsNumber(r.apply_cents), State: r.pay_status, Code: r.code, Payee: r.payee, CreateTime: r.create_time,
        })),
      }
    },
  })

  addSandboxAction(ctx, {
    path: 'withdrawals/review', method: 'POST', group: '钱包', title: '审核提现',
    description: '通过即打款；拒绝须填写原因，金额退回用户余额。只能审核待审核的申请。',
    fields: [{ name: 'Id', label: '提现ID' }, { name: 'Pass', label: '通过(1/0)' }, { name: 'Reason', label: '拒绝原因' }],
    async run(input, ctx) {
      const id = reqInt(input.Id, '提现ID', { min: 1 })
      // Only 1 and 0 are accepted, so a mistyped value is refused rather than read as a rejection.
      const pass = reqInt(input.Pass, '审核结果', { min: 0, max: 1 }) === 1
      // a reason too long is refused, not cut: the user reads it in 提现记录
      const reason = optStr(input.Reason, '拒绝原因', '', { max: 100 })
      // the sandbox approves and pays out in one step, as it always has; the console takes them apart
      await reviewWithdrawal(ctx, id, pass, reason)
      if (pass) await markWithdrawalPaid(ctx, id)
      return { Done: true }
    },
  })
}
