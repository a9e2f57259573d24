// The wallet: coin recharge, the money and points logs, the Alipay withdrawal account, withdrawals and their
// records. Cash is yuan and coins are coins, each with at most two decimals on the wire.
import { Amount, NoAnswer, Page, Type, endpoint, type Static } from './define.js'
import { IntOrBlank, needed, pagingUpTo } from './orders.js'
import { providerPayment } from './payments.js'

// ---- records ----

export const WithdrawalAccount = Type.Object({
  Id: Type.Integer(),
  /** "ALIPAY"; older records say "支付宝" */
  Type: Type.String(),
  Name: Type.String(),
  Account: Type.String(),
})
/**
 * The type is computed from the schema of the same name, so a field is added or changed once, in
 * the schema, and the type follows. contract/wallet.ts re-exports it with `export type`, which is
 * erased at build time and pulls no schema code into its importers.
 */
export type WithdrawalAccount = Static<typeof WithdrawalAccount>

/**
 * One withdrawal as the user's list shows it, in yuan. The three sums belong together: in the
 * example 10 applied less 0.5 fee leaves 9.5, and 20 less 1 leaves 19. The PayStatus numbers are
 * repeated as `WithdrawStatus` in contract/wallet.ts, so a new or renumbered state has to be
 * entered in both places. PayRemark is an empty text while there is nothing to say, and carries
 * the reason in the refused example.
 */
export const WithdrawalRecord = Type.Object({
  Id: Type.Integer(),
  Code: Type.String(),
  /** 0 待审核, 1 提现成功, 2 提现失败, 3 处理中 */
  PayStatus: Type.Integer(),
  Apply: Type.Number(),
  Fee: Type.Number(),
  /** what reaches the account: Apply − Fee */
  Amount: Type.Number(),
  Mode: Type.String(),
  Payee: Type.String(),
  PayRemark: Type.String(),
  CreateTime: Type.String(),
})
export type WithdrawalRecord = Static<typeof WithdrawalRecord>

/**
 * One shape serves both the coin log and the balance log; the record does not say which, so a
 * caller has to remember the MoneyType it asked for. AffectAmount is given without a sign and
 * AffectType holds the direction, while NewAmount is the total after the entry: in the example
 * 422.14 with "-" 61.64 gives 360.5.
 */
export const MoneyLogRecord = Type.Object({
  Id: Type.Integer(),
  Description: Type.String(),
  BizType: Type.String(),
  /** "+" or "-" */
  AffectType: Type.String(),
  AffectAmount: Type.Number(),
  NewAmount: Type.Number(),
  CreateTime: Type.String(),
})
export type MoneyLogRecord = Static<typeof MoneyLogRecord>

/**
 * Unlike a money log entry, the direction sits in Affect itself, so there is no separate sign
 * field to put in front of it. Points are whole numbers, and NewPoint is the total after the
 * entry: 59 with Affect 10 gives 69 in the example.
 */
export const PointsLogRecord = Type.Object({
  Id: Type.Integer(),
  Description: Type.String(),
  BizType: Type.String(),
  /** signed */
  Affect: Type.Integer(),
  NewPoint: Type.Integer(),
  CreateTime: Type.String(),
})
export type PointsLogRecord = Static<typeof PointsLogRecord>

/** The answer of a recharge order: the provider's part and the recharge's own number. */
export const RechargeAnswer = Type.Object({ ...providerPayment, Code: Type.String() })
/**
 * The provider fields are spread in beside Code, so they sit at the top level of the answer and
 * not in a nested object. Code is not the number the provider is given: in the recharge example it
 * starts with R, while out_trade_no inside the Alipay text starts with P.
 */
export type RechargeAnswer = Static<typeof RechargeAnswer>

// ---- examples of the reference ----

const pageOf = <R>(records: R[], total: number) => ({ Records: records, TotalCount: total, RecordCount: records.length, CurrPage: 1, PageSize: 20 })

// ---- endpoints ----

/** A required text the service trims and measures; anything but a text or number is "请填写{title}". */
const RequiredText = (title: string, maxLength: number, description: string) =>
  Type.Union([Type.String(), Type.Number()], { title, description: `${description}；不超过${maxLength}个字`, 'x-message': `请填写${title}` })

/** An optional bound of a record list. */
const TimeBound = (title: string) => Type.Optional(Type.String({ title, description: 'YYYY-MM-DD HH:mm:ss' }))
/**
 * Spread into the queries of both logs, so the two filter by time in the same way. Each bound may
 * be left out on its own. The schema does not compare them; a start later than the end is the 1001
 * error that both endpoints declare.
 */
const timeRange = { StartTime: TimeBound('开始时间'), EndTime: TimeBound('结束时间') }

/**
 * Error codes are local to an endpoint: 1001 is an excessive recharge in one, a reversed time
 * range in the logs and a short balance in `withdraw`, so a code has to be read together with its
 * endpoint. `saveAccount` comes before `withdraw`, which names the saved account by AccountId;
 * both declare 1003 for a user without real-name verification. The 50000 yuan in the recharge
 * message repeats MAX_RECHARGE_CENTS of contract/wallet.ts, and the two must change together. At
 * 10 coins a yuan, the example's 30.00 buys 300 coins.
 */
export const wallet = {
  recharge: endpoint({
    name: 'wallet.recharge', method: 'POST', path: '/api/user/recharge/create-order', auth: 'user',
    summary: '金币充值下单（1元10金币，到账时记“充值”流水）',
    body: Type.Object({
      Type: needed(Type.Literal('GOLD', { title: '充值类型', description: '必填；GOLD', 'x-message': '充值类型不正确' })),
      Amount: needed(Amount('充值金额')),
      Mode: needed(Type.String({ title: '支付方式', description: '必填；ALIPAY 或 WECHATPAY，以开放的为准', 'x-message': '请选择支付方式' })),
    }),
    answer: RechargeAnswer,
    errors: { 1001: '单次充值金额不能超过50000元' },
    // 30 yuan by Alipay for 300 coins; WeChat Pay answers `Wechat` instead
    example: {
      Alipay: {
        Param: 'app_id=movanta-sandbox-alipay&method=alipay.trade.app.pay&charset=utf-8&sign_type=HMAC-SHA256&timestamp=2026-12-24%2010%3A30%3A35'
          + '&version=1.0&biz_content=%7B%22out_trade_no%22%3A%22P202612241030358486ED5396%22%2C%22total_amount%22%3A%2230.00%22%2C%22subject%22'
          + '%3A%22Movanta%E5%85%85%E5%80%BC300%E9%87%91%E5%B8%81%22%7D&sign=d9b461df4878deb33f126a8f186fe0680474b6f4778097e2bde78b56b7c99c4c',
      },
      Code: 'R20261224103035C6E4D9',
    },
  }),
  moneyLogs: endpoint({
    name: 'wallet.moneyLogs', method: 'GET', path: '/api/user/money-log/client/user-paging-list', auth: 'user',
    summary: '金币或余额流水（新的在前，可按时间段）',
    query: Type.Object({
      MoneyType: needed(Type.Union([Type.Literal('GOLD'), Type.Literal('AMOUNT')], {
        title: '流水类型', description: '必填；GOLD 金币，AMOUNT 余额', 'x-message': '请选择流水类型',
      })),
      ...pagingUpTo(100),
      ...timeRange,
    }),
    answer: Page(MoneyLogRecord),
    errors: { 1001: '开始时间不能晚于结束时间' },
    example: pageOf([
      { Id: 880, Description: '订单MV202612241030350206', BizType: '订单支付', AffectType: '-', AffectAmount: 61.64, NewAmount: 360.5, CreateTime: '2026-12-24 10:36:50' },
      { Id: 871, Description: '充值300金币', BizType: '充值', AffectType: '+', AffectAmount: 300, NewAmount: 422.14, CreateTime: '2026-12-23 20:15:40' },
    ], 9),
  }),
  pointsLogs: endpoint({
    name: 'wallet.pointsLogs', method: 'GET', path: '/api/client/points/paging', auth: 'user',
    summary: '积分流水（新的在前，可按时间段）',
    query: Type.Object({ ...pagingUpTo(100), ...timeRange }),
    answer: Page(PointsLogRecord),
    errors: { 1001: '开始时间不能晚于结束时间' },
    example: pageOf([
      { Id: 9, Description: '完成一笔订单支付', BizType: '任务奖励', Affect: 10, NewPoint: 69, CreateTime: '2026-12-24 10:37:35' },
      { Id: 8, Description: '每日签到', BizType: '任务奖励', Affect: 2, NewPoint: 59, CreateTime: '2026-12-24 08:30:35' },
    ], 9),
  }),
  accounts: endpoint({
    name: 'wallet.accounts', method: 'GET', path: '/api/client/withdrawal/account/users', auth: 'user',
    summary: '我的提现账号', answer: Type.Object({ Records: Type.Array(WithdrawalAccount) }),
    example: { Records: [{ Id: 3, Type: 'ALIPAY', Name: '陈体验', Account: 'chen.tiyan@example.com' }] },
  }),
  saveAccount: endpoint({
    name: 'wallet.saveAccount', method: 'POST', path: '/api/client/withdrawal/account/save', auth: 'user',
    summary: '设置支付宝提现账号（每人一个，再存即替换）',
    body: Type.Object({
      Id: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^\\s*(-?\\d+)?\\s*$' }), Type.Null()], {
        title: '账号', description: '修改时为账号ID，新设为0',
      })),
      Type: Type.Optional(Type.Union([Type.Literal('ALIPAY'), Type.Literal('支付宝'), Type.Literal('')], {
        title: '账号类型', description: 'ALIPAY（缺省）', 'x-message': '目前仅支持支付宝提现账号',
      })),
      Name: RequiredText('收款人姓名', 30, '须与实名认证姓名一致'),
      Account: RequiredText('支付宝账号', 100, '手机号或邮箱地址'),
    }),
    answer: NoAnswer,
    errors: { 1001: '支付宝账号须为手机号或邮箱地址', 1003: '请先完成实名认证', 1004: '提现账号不存在' }, example: null,
  }),
  withdraw: endpoint({
    name: 'wallet.withdraw', method: 'POST', path: '/api/client/withdrawal/create', auth: 'user',
    summary: '申请提现（余额转入冻结，审核后打款或退回）',
    body: Type.Object({
      AccountId: IntOrBlank('提现账号', 1),
      ApplyAmount: Amount('提现金额'),
    }),
    answer: NoAnswer,
    errors: { 1001: '余额不足', 1003: '请先完成实名认证', 1004: '提现账号不存在', 1009: '提现申请繁忙，请稍后再试' }, example: null,
  }),
  withdrawals: endpoint({
    name: 'wallet.withdrawals', method: 'GET', path: '/api/client/withdrawal/paging', auth: 'user',
    summary: '我的提现记录（新的在前）', query: Type.Object(pagingUpTo(100)), answer: Page(WithdrawalRecord),
    errors: { 1001: '每页条数不能大于100' },
    example: pageOf([
      { Id: 4, Code: 'W20261224100030B71E42', PayStatus: 0, Apply: 10, Fee: 0.5, Amount: 9.5, Mode: 'ALIPAY', Payee: '陈体验', PayRemark: '', CreateTime: '2026-12-24 10:00:30' },
      {
        Id: 2, Code: 'W20261222100030E58A1D', PayStatus: 2, Apply: 20, Fee: 1, Amount: 19, Mode: 'ALIPAY', Payee: '陈体验',
        PayRemark: '收款账户信息有误，请核对后重新申请', CreateTime: '2026-12-22 10:00:30',
      },
    ], 4),
  }),
}
