import type { Generated } from 'kysely'

// Rewards: user coupons and the points mall's coupon templates, task rules with their completions, the
// sign-in cycle and each user's sign-ins. Money is integer hundredths of a coin.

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
    user_coupons: UserCouponsTable
    coupon_templates: CouponTemplatesTable
    task_rules: TaskRulesTable
    task_completions: TaskCompletionsTable
    sign_rules: SignRulesTable
    signins: SigninsTable
  }
}
