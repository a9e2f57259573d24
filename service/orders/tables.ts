import type { Generated } from 'kysely'

// Orders. Money is integer hundredths (coins or yuan); quantities are hundredths of a unit (0.5 → 50).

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

declare module '../db/schema.js' {
  interface Database {
    orders: OrdersTable
  }
}
