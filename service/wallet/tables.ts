import type { Generated } from 'kysely'

// The wallet: the money and points logs every balance change writes, coin recharges, withdrawal accounts and
// withdrawals. Money is integer hundredths (yuan or coins).

/** One row per change of a user's coins (GOLD) or cash balance (AMOUNT). */
export interface MoneyLogsTable {
  id: Generated<number>
  user_id: number
  money_type: string
  biz_type: string
  description: Generated<string>
  /** '+' or '-' */
  affect_type: string
  affect_cents: number
  new_cents: number
  /** what caused it, e.g. "order:12" */
  ref: Generated<string>
  create_time: string
}

export interface PointsLogsTable {
  id: Generated<number>
  user_id: number
  biz_type: string
  description: Generated<string>
  /** signed whole points */
  affect: number
  new_points: number
  ref: Generated<string>
  create_time: string
}

export interface RechargesTable {
  id: Generated<number>
  code: string
  user_id: number
  /** yuan hundredths paid */
  amount_cents: number
  /** coin hundredths credited (10 coins per yuan) */
  coin_cents: number
  mode: string
  /** 0 waiting for payment, 1 paid */
  status: Generated<number>
  create_time: string
  paid_time: Generated<string>
}

export interface WithdrawalAccountsTable {
  id: Generated<number>
  user_id: number
  /** "ALIPAY"; one per user and type */
  type: string
  name: string
  account: string
  create_time: string
  update_time: string
}

export interface WithdrawalsTable {
  id: Generated<number>
  code: string
  user_id: number
  account_id: number
  mode: string
  payee: string
  account: string
  apply_cents: number
  fee_cents: number
  /** what is paid out: apply − fee */
  amount_cents: number
  /** 0 待审核, 1 提现成功, 2 提现失败, 3 处理中 */
  pay_status: Generated<number>
  pay_remark: Generated<string>
  create_time: string
  review_time: Generated<string>
  /** when finance marked it paid out */
  paid_time: Generated<string>
}

declare module '../db/schema.js' {
  interface Database {
    money_logs: MoneyLogsTable
    points_logs: PointsLogsTable
    recharges: RechargesTable
    withdrawal_accounts: WithdrawalAccountsTable
    withdrawals: WithdrawalsTable
  }
}
