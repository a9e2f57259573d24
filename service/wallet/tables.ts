import type { Generated } from 'kysely'

// The wallet and rewards: coin recharges, withdrawal accounts and withdrawals, the points mall's coupon
// templates, the sign-in cycle and each user's sign-ins. Money is integer hundredths (yuan or coins).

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

export interface CouponTemplatesTable {
  id: Generated<number>
  coupon_title: string
  temp_title: Generated<string>
  /** 1 fixed deduction (`value_cents`), 2 rate (`keep_rate`, ten-thousandths left to pay) */
  type: number
  value_cents: Generated<number>
  keep_rate: Generated<number>
  amount_limit_cents: Generated<number>
  description: Generated<string>
  exchange_points: number
  remain_quantity: number
  /** days a coupon from this template stays valid */
  valid_days: number
  cover: Generated<string>
  sort: Generated<number>
  enabled: Generated<number>
}

export interface SignRulesTable {
  id: Generated<number>
  /** day of the cycle, from 1 */
  number: number
  /** what the client shows: a JSON text {"reward": …} or the reward text */
  description: string
  reward_points: Generated<number>
  /** a coupon granted on the day: 0 none, else its type as in user_coupons */
  coupon_type: Generated<number>
  coupon_value: Generated<number>
  coupon_limit_cents: Generated<number>
  coupon_days: Generated<number>
  coupon_title: Generated<string>
}

export interface SigninsTable {
  id: Generated<number>
  user_id: number
  /** calendar day "YYYY-MM-DD" of the service clock; one row per user and day */
  day: string
  /** the day of the cycle signed */
  number: number
  rule_id: number
  /** consecutive days up to and including this one */
  streak: number
  create_time: string
}

declare module '../db/schema.js' {
  interface Database {
    recharges: RechargesTable
    withdrawal_accounts: WithdrawalAccountsTable
    withdrawals: WithdrawalsTable
    coupon_templates: CouponTemplatesTable
    sign_rules: SignRulesTable
    signins: SigninsTable
  }
}
