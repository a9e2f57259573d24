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

export interface OrderComment {
  /** 0 when the employer has not rated the order */
  Id: number
  Score: number
  Comment: string
  Tags: string[]
  Pictures: ({ url: string } | string)[]
  IsAnonymous: number
  CreateTime: string
}

/** The part of a complaint the order screens read; `Id` 0 when there is none. */
export interface OrderComplaint {
  Id: number
  /** 0 while the complaint is open */
  Status: number
  CreateTime: string
  Complaint: string
  Pictures: ({ url: string } | string)[]
  Handle: string
  [key: string]: unknown
}

export interface OrderRecord {
  Id: number
  Code: string
  Status: number
  CreateTime: string
  UserId: number
  UserNickname: string
  UserHeadimg: string
  BuddyId: number
  BuddyNickname: string
  BuddyHeadimg: string
  GameId: number
  GameName: string
  GameLogo: string
  ServerName: string
  Price: number
  BillingMethod: string
  Quantity: number
  BeginTime: string
  Linkman: string
  LinkmanPhone: string
  LinkmanWechat: string
  LinkmanQq: string
  Message: string
  Amount: number
  IsModify: number
  OriginalAmount: number
  Discount: number
  PayAmount: number
  /** "" before payment */
  PayMode: string
  PayTime: string
  PayCode: string
  CompleteTime: string
  CheckTime: string
  Fee: number
  BuddyAmount: number
  Comment: OrderComment
  Complaint: OrderComplaint
}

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

/** WeChat Pay's order information as the service prepares it (the capitals are the provider's). */
export interface WechatPayInfo {
  appid: string
  nonceStr: string
  partnerid: string
  PrepayID: string
  timeStamp: number | string
  paySign: string
}

export interface AlipayPayInfo {
  /** the signed order text the provider takes as it is */
  Param: string
}

/** The answer of /api/client/order/pay (and of the certification-fee and recharge orders). */
export interface PayAnswer {
  Wechat?: WechatPayInfo | null
  Alipay?: AlipayPayInfo | null
  [key: string]: unknown
}

export interface UserCoupon {
  Id: number
  /** when present, the identity the cashier sends; otherwise `Id` */
  CouponId?: number
  /** 1 = fixed deduction, 2 = rate (`Value` is the fraction left to pay) */
  Type: number
  Title: string
  Value: number
  AmountLimit: number
  ExpireTime: string
  IsUsed: number
}

export interface TaskRule {
  Id: number
  Code: string
  Name: string
  Description: string
  CompleteCount: number
  Quantity: number
  IsCompleted: boolean
}

/** The task the cashier reports after a paid order. */
export const ORDER_PAY_TASK = 'EventOrderPay'
