// Rewards: the user's coupons and the points mall that exchanges points for them, the daily tasks, and the
// daily sign-in through the cycle of sign rules.
import { NoAnswer, Type, endpoint, type Static } from './define.js'
import { IntOrBlank, pagingUpTo } from './orders.js'

// ---- records ----

export const UserCoupon = Type.Object({
  Id: Type.Integer(),
  /** when present, the identity the cashier sends; otherwise `Id` */
  CouponId: Type.Optional(Type.Integer()),
  /** 1 = fixed deduction, 2 = rate (`Value` is the fraction left to pay) */
  Type: Type.Integer(),
  Title: Type.String(),
  Value: Type.Number(),
  AmountLimit: Type.Number(),
  ExpireTime: Type.String(),
  IsUsed: Type.Integer(),
})
/**
 * Static derives this type from the schema value of the same name; TypeScript keeps types and
 * values in separate namespaces, so both can be called UserCoupon. Change a field in the schema
 * and the type follows, and the typed examples below stop compiling if they no longer fit.
 */
export type UserCoupon = Static<typeof UserCoupon>

/**
 * A coupon on offer in the points mall, as opposed to one a user already holds: ExchangePoints is
 * its cost and RemainQuantity its stock. AmountLimit is the order amount it needs, 0 meaning no
 * minimum, as the examples 满50减5 (50) and 无门槛8.5折 (0) show. No field is optional, so a text with
 * nothing to say is sent as "", like TempTitle and Cover there.
 */
export const CouponTemplate = Type.Object({
  Id: Type.Integer(),
  CouponTitle: Type.String(),
  TempTitle: Type.String(),
  /** 1 = fixed deduction, 2 = rate (`Value` is the fraction left to pay) */
  Type: Type.Integer(),
  Value: Type.Number(),
  AmountLimit: Type.Number(),
  Description: Type.String(),
  ExchangePoints: Type.Integer(),
  RemainQuantity: Type.Integer(),
  Cover: Type.String(),
})
export type CouponTemplate = Static<typeof CouponTemplate>

/**
 * The schema checks the two counts and IsCompleted separately and does not tie them together, so
 * whoever builds the record must keep them in step. In the taskRules example, 0 of 1 goes with
 * false and 1 of 1 with true.
 */
export const TaskRule = Type.Object({
  Id: Type.Integer(),
  Code: Type.String(),
  Name: Type.String(),
  Description: Type.String(),
  /** completions counted today */
  CompleteCount: Type.Integer(),
  /** completions a day can count */
  Quantity: Type.Integer(),
  IsCompleted: Type.Boolean(),
})
export type TaskRule = Static<typeof TaskRule>

/**
 * Description is validated only as text, so neither of its two forms is checked here and a reader
 * must handle both: "5积分" from the example is not valid JSON and has to be shown as it stands. Id
 * and Number are separate values, even though they coincide in the example.
 */
export const SignRule = Type.Object({
  Id: Type.Integer(),
  /** the day of the cycle */
  Number: Type.Integer(),
  /** a JSON text {"reward": …} or the reward text itself */
  Description: Type.String(),
})
export type SignRule = Static<typeof SignRule>

/**
 * GroupNumber counts the unbroken run while SignedNumbers covers just the current cycle, so a run
 * that outlasts one cycle is larger than the length of that list. In the signinStatus example days
 * 1 and 2 are signed, today is not, and day 3 comes next.
 */
export const SigninStatus = Type.Object({
  /** days signed in a row */
  GroupNumber: Type.Integer(),
  IsSignedInToday: Type.Boolean(),
  /** the days of the current cycle already signed */
  SignedNumbers: Type.Array(Type.Integer()),
  NextSigninNumber: Type.Integer(),
})
export type SigninStatus = Static<typeof SigninStatus>

// ---- examples of the reference ----

const exampleFixed: UserCoupon = { Id: 1, CouponId: 1, Type: 1, Title: '新人满减券', Value: 5, AmountLimit: 20, ExpireTime: '2027-01-24 10:00:00', IsUsed: 0 }
/**
 * Value 0.85 leaves 85 of 100 coins to pay, whereas exampleFixed takes 5 coins off. This one
 * expires on 8 January, before the other's 24 January, which is why it leads the availableCoupons
 * example; keep that order if the dates change.
 */
const exampleRate: UserCoupon = { Id: 2, CouponId: 2, Type: 2, Title: '周末85折券', Value: 0.85, AmountLimit: 0, ExpireTime: '2027-01-08 10:00:00', IsUsed: 0 }

// ---- endpoints ----

const couponList = Type.Object({ List: Type.Array(UserCoupon) })

/**
 * Every endpoint here needs a signed-in user. The two RuleId bodies use IntOrBlank with minimum 1,
 * which lets blank text and null through so that the service can answer "请填写…" itself. The minimum
 * binds numbers only: 0 is refused by the schema, but the text "0" matches the digit pattern and
 * is left to the service. Likewise the exchange id is any text, so a non-number gets 1004 instead
 * of a format error.
 */
export const rewards = {
  availableCoupons: endpoint({
    name: 'rewards.availableCoupons', method: 'GET', path: '/api/client/coupon/user/get-available-list', auth: 'user',
    summary: '我可用的优惠券（未使用、未过期，先到期的在前）', answer: couponList,
    example: { List: [exampleRate, exampleFixed] },
  }),
  coupons: endpoint({
    name: 'rewards.coupons', method: 'GET', path: '/api/client/coupon/user/get-list', auth: 'user',
    summary: '我的全部优惠券（新的在前）', query: Type.Object(pagingUpTo(100)),
    answer: Type.Object({ List: Type.Array(UserCoupon), TotalCount: Type.Integer(), CurrPage: Type.Integer(), PageSize: Type.Integer() }),
    errors: { 1001: '每页条数不能大于100' },
    example: {
      List: [exampleRate, { Id: 4, CouponId: 4, Type: 1, Title: '首单立减券', Value: 3, AmountLimit: 0, ExpireTime: '2026-12-30 10:00:00', IsUsed: 1 }],
      TotalCount: 5, CurrPage: 1, PageSize: 20,
    },
  }),
  exchangeableTemplates: endpoint({
    name: 'rewards.exchangeableTemplates', method: 'GET', path: '/api/client/coupon/temp/get-exchangeable-list', auth: 'user',
    summary: '积分商城：可用积分兑换的优惠券', answer: Type.Object({ List: Type.Array(CouponTemplate) }),
    example: {
      List: [
        { Id: 1, CouponTitle: '满50减5', TempTitle: '', Type: 1, Value: 5, AmountLimit: 50, Description: '全场陪玩可用', ExchangePoints: 50, RemainQuantity: 200, Cover: '' },
        { Id: 2, CouponTitle: '无门槛8.5折', TempTitle: '', Type: 2, Value: 0.85, AmountLimit: 0, Description: '任意订单可用，不设门槛', ExchangePoints: 120, RemainQuantity: 6, Cover: '' },
      ],
    },
  }),
  exchange: endpoint({
    name: 'rewards.exchange', method: 'POST', path: '/api/client/coupon/temp/:id/exchange', auth: 'user',
    summary: '用积分兑换一张优惠券（扣库存、扣积分、发券一起完成）',
    params: Type.Object({ id: Type.String({ title: '优惠券', description: '优惠券模板ID；不是数字时答“优惠券不存在”' }) }),
    answer: NoAnswer,
    errors: { 1001: '积分不足', 1004: '优惠券不存在' }, example: null,
  }),

  taskRules: endpoint({
    name: 'rewards.taskRules', method: 'GET', path: '/api/client/task-rule/list', auth: 'user',
    summary: '每日任务与我今天的完成次数', answer: Type.Object({ Rules: Type.Array(TaskRule) }),
    example: {
      Rules: [
        { Id: 2, Code: 'EventSignin', Name: '每日签到', Description: '2积分', CompleteCount: 0, Quantity: 1, IsCompleted: false },
        { Id: 1, Code: 'EventOrderPay', Name: '完成一笔订单支付', Description: '10积分', CompleteCount: 1, Quantity: 1, IsCompleted: true },
      ],
    },
  }),
  completeTask: endpoint({
    name: 'rewards.completeTask', method: 'POST', path: '/api/client/task/complete', auth: 'user',
    summary: '完成一次任务（须有今天做过且未计入的事，如今天支付的订单）',
    body: Type.Object({ RuleId: IntOrBlank('任务', 1) }),
    answer: NoAnswer,
    errors: { 1001: '请填写任务', 1009: '暂无可完成的任务' }, example: null,
  }),

  signRules: endpoint({
    name: 'rewards.signRules', method: 'GET', path: '/api/client/sign-rule/list', auth: 'user',
    summary: '签到周期的每一天及其奖励', answer: Type.Object({ Rules: Type.Array(SignRule) }),
    example: { Rules: [{ Id: 1, Number: 1, Description: '5积分' }, { Id: 2, Number: 2, Description: '10积分' }] },
  }),
  signinStatus: endpoint({
    name: 'rewards.signinStatus', method: 'GET', path: '/api/client/signin/last', auth: 'user',
    summary: '我的签到进度：连续天数、今天是否已签、下一个签到日', answer: SigninStatus,
    example: { GroupNumber: 2, IsSignedInToday: false, SignedNumbers: [1, 2], NextSigninNumber: 3 },
  }),
  signIn: endpoint({
    name: 'rewards.signIn', method: 'POST', path: '/api/client/signin/sign', auth: 'user',
    summary: '今日签到（须为今天应签的那一天；积分、优惠券与签到任务一起发放）',
    body: Type.Object({ RuleId: IntOrBlank('签到规则', 1) }),
    answer: NoAnswer,
    errors: { 1001: '今天应签到第1天', 1009: '今日已签到' }, example: null,
  }),
}
