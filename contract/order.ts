// Wire records of orders, payment answers and user coupons, as /api/client/order/*, /api/client/coupon/*
// and the task endpoints speak them. Amounts are coins with at most two decimals on the wire; both sides
// compute with integer hundredths (see ./money.ts).

export const OrderStatus = {
  Unpaid: 0,
  Paid: 1,
  InService: 2,
  Completed: 3,
  Checked: 4,
  Cancelled: -1,
  Rejected: -2,
} as const

export type PayModeId = 'ALIPAY' | 'WECHATPAY' | 'GOLD' | 'AMOUNT'

// the records are declared with their endpoints; only their types are needed here, so no schema code is loaded
export type { ComplaintRecord, OrderComment, OrderComplaint, OrderRecord } from './endpoints/orders.js'
export type { AlipayPayInfo, PayAnswer, WechatPayInfo } from './endpoints/payments.js'
export type { TaskRule, UserCoupon } from './endpoints/rewards.js'

export interface OrderCreateRequest {
  Id: number
  GameId: number
  ServerId: number
  BuddyId: number
  BillingMethod: string
  Price: number
  Quantity: number
  BeginTime: string
  Message: string
  Linkman: string
  LinkmanPhone: string
  LinkmanWechat: string
  LinkmanQq: string
}

/** The task the cashier reports after a paid order. */
export const ORDER_PAY_TASK = 'EventOrderPay'
