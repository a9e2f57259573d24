import type { Generated } from 'kysely'

// Payment intents: what a provider is asked to collect for an order, a certification fee or a recharge.
// Money is integer hundredths of a yuan.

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

declare module '../db/schema.js' {
  interface Database {
    payment_intents: PaymentIntentsTable
  }
}
