// What a pay request answers for a provider payment: the information the provider's sheet is opened with.
// The order cashier, the certification fee and coin recharge all answer it, each with fields of its own.
import { Type, type Static } from './define.js'

/** Alipay's signed order text, taken by the provider as it is. */
export const AlipayPayInfo = Type.Object({ Param: Type.String() })
export type AlipayPayInfo = Static<typeof AlipayPayInfo>

/** WeChat Pay's order information as the service prepares it (the capitals are the provider's). */
export const WechatPayInfo = Type.Object({
  appid: Type.String(),
  nonceStr: Type.String(),
  partnerid: Type.String(),
  PrepayID: Type.String(),
  /** seconds */
  timeStamp: Type.Integer(),
  paySign: Type.String(),
})
export type WechatPayInfo = Static<typeof WechatPayInfo>

/** The provider part of a pay answer: `Alipay` or `Wechat` for the provider chosen, neither for coins. */
export const providerPayment = {
  Alipay: Type.Optional(AlipayPayInfo),
  Wechat: Type.Optional(WechatPayInfo),
}

export const PayAnswer = Type.Object(providerPayment)
/** Any pay answer as the provider hand-off reads it: its provider part, whatever else the answer carries. */
export type PayAnswer = Static<typeof PayAnswer> & Record<string, unknown>
