import type { Generated } from 'kysely'

// Orders, payment intents, the money and points logs every balance change writes, user coupons,
// task rules with their completions, and the shared service clock.
// Money is integer hundredths (coins or yuan); quantities are hundredths of a unit (0.5 → 50).

export interface OrdersTable {
  id: Generated<number>
  code: string
  /** 0 unpaid, 1 paid, 2 in service, 3 completed, 4 checked, -1 cancelled, -2 rejected */
  status: Generated<number>
  user_id: number
  buddy_id: number
  game_id: number
  /** 0 when the game has no servers */
  server_id: number
  server_name: Generated<string>
  billing_method: string
  price_cents: number
  quantity_hundredths: number
  begin_time: string
  linkman: Generated<string>
  linkman_phone: string
  linkman_wechat: Generated<string>
  linkman_qq: Generated<string>
  message: Generated<string>
  amount_cents: number
  is_modify: Generated<number>
  original_amount_cents: Generated<number>
  discount_cents: Generated<number>
  pay_amount_cents: Generated<number>
  /** '' before payment, else ALIPAY / WECHATPAY / GOLD / AMOUNT */
  pay_mode: Generated<string>
  pay_time: Generated<string>
  pay_code: Generated<string>
  /** the user coupon used at payment, 0 when none */
  coupon_id: Generated<number>
  complete_time: Generated<string>
  check_time: Generated<string>
  cancel_time: Generated<string>
  fee_cents: Generated<number>
  buddy_amount_cents: Generated<number>
  create_time: string
  update_time: string
}

/**
 * A payment handed to a provider (Alipay, WeChat Pay), for an order or another owner's purpose (`kind`):
 * 0 open, 1 paid, 2 replaced by a newer request, 3 refunded, 4 closed without payment.
 */
export interface PaymentIntentsTable {
  id: Generated<number>
  pay_no: string
  kind: string
  /** the owner's record, e.g. the order id */
  ref_id: number
  user_id: number
  provider: string
  amount_cents: number
  /** the user coupon the payment will use, 0 when none */
  coupon_id: Generated<number>
  discount_cents: Generated<number>
  subject: string
  state: Generated<number>
  create_time: string
  paid_time: Generated<string>
  refund_time: Generated<string>
}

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

export interface UserCouponsTable {
  id: Generated<number>
  user_id: number
  /** 1 fixed deduction (`value_cents`), 2 rate (`keep_rate`, ten-thousandths left to pay) */
  type: number
  title: string
  value_cents: Generated<number>
  keep_rate: Generated<number>
  amount_limit_cents: Generated<number>
  expire_time: string
  is_used: Generated<number>
  /** the order paid with it, 0 when unused */
  used_order_id: Generated<number>
  used_time: Generated<string>
  source: Generated<string>
  create_time: string
}

export interface TaskRulesTable {
  id: Generated<number>
  code: string
  name: string
  description: string
  /** how often a day it counts */
  quantity: number
  reward_points: number
  sort: Generated<number>
  enabled: Generated<number>
}

export interface TaskCompletionsTable {
  id: Generated<number>
  user_id: number
  rule_id: number
  /** China Standard Time calendar day "YYYY-MM-DD" */
  day: string
  /** what was counted, e.g. "order:12"; unique per rule */
  ref: string
  create_time: string
}

/** A single row (id 1): how far the sandbox has moved the service clock, shared by every instance. */
export interface ServiceClockTable {
  id: number
  offset_ms: number
}

declare module '../db/schema.js' {
  interface Database {
    orders: OrdersTable
    payment_intents: PaymentIntentsTable
    money_logs: MoneyLogsTable
    points_logs: PointsLogsTable
    user_coupons: UserCouponsTable
    task_rules: TaskRulesTable
    task_completions: TaskCompletionsTable
    service_clock: ServiceClockTable
  }
}
