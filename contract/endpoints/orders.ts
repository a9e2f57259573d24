// Orders: creation, the detail and both sides' lists, the price change, payment and every transition; the
// complaints about a finished order and the employer's rating of an order. Amounts are coins with at most two decimals.
//
// The service's own readers decide what several fields mean, in their own words, so the schemas here only
// refuse what those readers would refuse with the same text:
// - a reader refusing a missing value with its own words ("订单不正确", "请选择支付方式") has its field
//   optional and described as required; `x-message` gives its refusal of a value of the wrong kind;
// - texts are trimmed before their length is counted, and an empty or `null` one is "请填写…", so a text
//   field takes any text, number or null here and the service counts its length;
// - a choice is trimmed before it is compared (" GOLD" pays with coins), so choices are texts here;
// - the complaint and rating readers read numbers as JavaScript does (`Number(…)`), which takes more forms
//   than a schema can list: those fields are left open and described.
// A path id that is not a number is a record that does not exist (1004), so the paths take any text.
import { Amount, NoAnswer, Page, QueryInt, Type, endpoint, type Static, type TSchema } from './define.js'
import { providerPayment } from './payments.js'

/** A field the handler requires itself, with its own text for a missing value. */
export const needed = <T extends TSchema>(schema: T) => Type.Optional(schema)

/** A record id read as "{title}不正确" when it is missing, not a whole number or below `minimum`; `null` reads as 0 where 0 is allowed. */
const RecordId = (title: string, minimum = 1) =>
  Type.Union([
    Type.Integer({ minimum }), Type.String({ pattern: '^\\s*\\d+\\s*$' }), ...(minimum === 0 ? [Type.Null()] : []),
  ], { title, 'x-message': `${title}不正确` })

/** A text the service trims and measures: "请填写{title}" when required and blank, "{title}不能超过N个字" when longer. */
export const TrimmedText = (title: string, maxLength: number, required = false) =>
  Type.Union([Type.String(), Type.Number(), Type.Null()], { title, description: `${required ? '必填；' : ''}不超过${maxLength}个字` })

/**
 * A whole number the service reads itself: a number, a text of digits, or blank, `null` or a missing key for
 * "请填写{title}"; below `minimum` is "{title}不能小于N".
 */
export const IntOrBlank = (title: string, minimum: number) =>
  Type.Union([Type.Integer({ minimum }), Type.String({ pattern: '^\\s*(-?\\d+)?\\s*$' }), Type.Null()], { title, description: `必填；不小于${minimum}的整数` })

/** A field whose reader takes any value and decides (see the head of this file). */
const Read = (title: string, description: string) => Type.Unknown({ title, description })

/** The paging fields of a list; the page size is capped per list. */
export const pagingUpTo = (maxPageSize: number) => ({
  CurrPage: Type.Optional(QueryInt('页码', { minimum: 1, maximum: 100000 })),
  PageSize: Type.Optional(QueryInt('每页条数', { minimum: 1, maximum: maxPageSize })),
})

/** Uploaded pictures, each `{ url }`: addresses in our storage; `null` is none (OpenAPI's `nullable`, so refusals name the field). */
const Pictures = (title: string, description: string) => {
  const list = Type.Array(Type.Object({ url: Type.Optional(Type.String({ title, 'x-message': `请上传${title}` })) }, { title }), { title, description })
  return Type.Unsafe<Static<typeof list> | null>({ ...list, nullable: true })
}

/** A picture of a stored record: its address (older records: `{ url }`). */
const StoredPicture = Type.Union([Type.String(), Type.Object({ url: Type.String() })])

const DateTime = (title: string) => Type.String({ title, description: '必填；YYYY-MM-DD HH:mm:ss' })

// ---- records ----

export const OrderComment = Type.Object({
  /** 0 when the employer has not rated the order */
  Id: Type.Integer(),
  Score: Type.Integer(),
  Comment: Type.String(),
  Tags: Type.Array(Type.String()),
  Pictures: Type.Array(StoredPicture),
  IsAnonymous: Type.Integer(),
  CreateTime: Type.String(),
})
export type OrderComment = Static<typeof OrderComment>

/** The part of a complaint the order screens read; `Id` 0 when there is none. */
export const OrderComplaint = Type.Object({
  Id: Type.Integer(),
  /** 0 while the complaint is open */
  Status: Type.Integer(),
  CreateTime: Type.String(),
  Complaint: Type.String(),
  Pictures: Type.Array(StoredPicture),
  Handle: Type.String(),
})
export type OrderComplaint = Static<typeof OrderComplaint>

/** The order as both parties see it; the buddy sees the employer's contact details only while it is paid and live. */
export const OrderRecord = Type.Object({
  Id: Type.Integer(),
  Code: Type.String(),
  /** 0 待支付, 1 已支付, 2 服务中, 3 待验收, 4 已完成, -1 已取消, -2 已拒绝 */
  Status: Type.Integer(),
  CreateTime: Type.String(),
  UserId: Type.Integer(),
  UserNickname: Type.String(),
  UserHeadimg: Type.String(),
  BuddyId: Type.Integer(),
  BuddyNickname: Type.String(),
  BuddyHeadimg: Type.String(),
  GameId: Type.Integer(),
  GameName: Type.String(),
  GameLogo: Type.String(),
  ServerName: Type.String(),
  Price: Type.Number(),
  BillingMethod: Type.String(),
  Quantity: Type.Number(),
  BeginTime: Type.String(),
  Linkman: Type.String(),
  LinkmanPhone: Type.String(),
  LinkmanWechat: Type.String(),
  LinkmanQq: Type.String(),
  Message: Type.String(),
  Amount: Type.Number(),
  IsModify: Type.Integer(),
  OriginalAmount: Type.Number(),
  Discount: Type.Number(),
  PayAmount: Type.Number(),
  /** "" before payment */
  PayMode: Type.String(),
  PayTime: Type.String(),
  PayCode: Type.String(),
  CompleteTime: Type.String(),
  CheckTime: Type.String(),
  Fee: Type.Number(),
  BuddyAmount: Type.Number(),
  Comment: OrderComment,
  Complaint: OrderComplaint,
})
export type OrderRecord = Static<typeof OrderRecord>

/** One complaint as the complaint endpoints answer it. */
export const ComplaintRecord = Type.Object({
  Id: Type.Integer(),
  OrderId: Type.Integer(),
  OrderCode: Type.String(),
  /** what the employer paid */
  OrderPayAmount: Type.Number(),
  GameName: Type.String(),
  GameLogo: Type.String(),
  BuddyId: Type.Integer(),
  BuddyNickname: Type.String(),
  BuddyHeadimg: Type.String(),
  UserId: Type.Integer(),
  UserNickname: Type.String(),
  UserHeadimg: Type.String(),
  Complaint: Type.String(),
  Pictures: Type.Array(Type.String()),
  /** 0 待处理, 1 已处理 */
  Status: Type.Integer(),
  Handle: Type.String(),
  CreateTime: Type.String(),
  UpdateTime: Type.String(),
})
export type ComplaintRecord = Static<typeof ComplaintRecord>

/** What the cashier's pay request answers: the mode and what was charged, with the provider's part. */
export const OrderPayAnswer = Type.Object({
  ...providerPayment,
  /** "GOLD", "ALIPAY" or "WECHATPAY" */
  PayMode: Type.String(),
  /** coins after the coupon */
  PayAmount: Type.Number(),
})
export type OrderPayAnswer = Static<typeof OrderPayAnswer>

// ---- examples of the reference ----

const exampleCreated: OrderRecord = {
  Id: 422, Code: 'MV202612241030350206', Status: 0, CreateTime: '2026-12-24 10:30:35',
  UserId: 2, UserNickname: 'Movanta体验官', UserHeadimg: '/static/images/default-headimg.png',
  BuddyId: 15, BuddyNickname: '小鹿乱撞', BuddyHeadimg: '/oss/seed/avatars/a13.png',
  GameId: 1, GameName: '王者荣耀', GameLogo: '/oss/seed/games/hok.png', ServerName: '微信区 安卓',
  Price: 33.32, BillingMethod: '小时', Quantity: 2, BeginTime: '2026-12-24 20:00:00',
  Linkman: '陈先生', LinkmanPhone: '13800138000', LinkmanWechat: 'movanta_demo', LinkmanQq: '', Message: '今晚带我上分，打野位',
  Amount: 66.64, IsModify: 0, OriginalAmount: 0, Discount: 0, PayAmount: 0, PayMode: '', PayTime: '', PayCode: '',
  CompleteTime: '', CheckTime: '', Fee: 0, BuddyAmount: 0,
  Comment: { Id: 0, Score: 0, Comment: '', Tags: [], Pictures: [], IsAnonymous: 0, CreateTime: '' },
  Complaint: { Id: 0, Status: 0, CreateTime: '', Complaint: '', Pictures: [], Handle: '' },
}
/** The same order paid by Alipay with a 满50减5 coupon, served, accepted and rated. */
const exampleChecked: OrderRecord = {
  ...exampleCreated, Status: 4,
  Discount: 5, PayAmount: 61.64, PayMode: 'ALIPAY', PayTime: '2026-12-24 10:36:50', PayCode: 'P20261224103635724816238B',
  CompleteTime: '2026-12-24 22:10:00', CheckTime: '2026-12-24 22:30:12', Fee: 6.66, BuddyAmount: 59.98,
  Comment: { Id: 87, Score: 5, Comment: '很耐心，配合得很好，下次还约。', Tags: ['服务好', '很准时'], Pictures: [], IsAnonymous: 0, CreateTime: '2026-12-24 22:35:40' },
}
const exampleComplaint: ComplaintRecord = {
  Id: 1, OrderId: 401, OrderCode: 'MV202612231030356739', OrderPayAmount: 28, GameName: '金铲铲之战', GameLogo: '/oss/seed/games/tft.png',
  BuddyId: 19, BuddyNickname: '阿狸不吃鱼', BuddyHeadimg: '/oss/seed/avatars/a17.png',
  UserId: 2, UserNickname: 'Movanta体验官', UserHeadimg: '/static/images/default-headimg.png',
  Complaint: '约定的时间迟到了半小时，沟通也不及时。', Pictures: ['/oss/seed/reviews/r01.jpg', '/oss/seed/reviews/r02.jpg'],
  Status: 0, Handle: '', CreateTime: '2026-12-23 14:00:35', UpdateTime: '2026-12-23 14:00:35',
}
const orderPage = (r: OrderRecord) => ({ Records: [r], TotalCount: 10, RecordCount: 1, CurrPage: 1, PageSize: 10 })

// ---- endpoints ----

const orderPath = Type.Object({ id: Type.String({ title: '订单', description: '订单ID；不是数字时答“订单不存在”' }) })
const complaintPath = Type.Object({ id: Type.String({ title: '投诉', description: '投诉ID；不是数字时答“投诉不存在”' }) })

const orderList = Type.Object({
  ...pagingUpTo(50),
  Status: Type.Optional(QueryInt('订单状态', { minimum: -2, maximum: 4 })),
})

const complaintList = Type.Object({
  ...pagingUpTo(50),
  Status: QueryInt('投诉状态', { minimum: 0, maximum: 1 }),
})

const ComplaintPage = Type.Object({ List: Type.Array(ComplaintRecord), TotalCount: Type.Integer() })

const WRONG_STATE = '订单状态已变化，请刷新后重试'

/** The transitions taking only the order's id; who may run each is the service's to check. */
const transition = <N extends string, P extends string>(name: N, path: P, summary: string, side: string) =>
  endpoint({
    name, method: 'POST', path, auth: 'user', summary, params: orderPath, answer: NoAnswer,
    errors: { 1003: side, 1004: '订单不存在', 1009: WRONG_STATE }, example: null,
  })

export const orders = {
  create: endpoint({
    name: 'orders.create', method: 'POST', path: '/api/client/order/create', auth: 'user',
    summary: '下单（价格以大神当前的套餐为准，答新订单）',
    body: Type.Object({
      Id: Type.Optional(Read('订单', '新订单为0，服务不读')),
      GameId: needed(RecordId('游戏')),
      ServerId: Type.Optional(RecordId('区服', 0)),
      BuddyId: needed(RecordId('大神')),
      BillingMethod: TrimmedText('计费方式', 16, true),
      Price: needed(Amount('价格')),
      Quantity: needed(Type.Union([Type.String(), Type.Number()], {
        title: '购买数量', description: '必填；大于0、不超过999，最多两位小数', 'x-message': '购买数量须大于0、不超过999，最多两位小数',
      })),
      BeginTime: needed(DateTime('开始时间')),
      Message: Type.Optional(TrimmedText('备注', 256)),
      Linkman: Type.Optional(TrimmedText('联系人', 32)),
      LinkmanPhone: TrimmedText('手机号', 20, true),
      LinkmanWechat: Type.Optional(TrimmedText('微信号', 32)),
      LinkmanQq: Type.Optional(TrimmedText('QQ号', 32)),
    }),
    answer: OrderRecord,
    errors: { 1001: '价格已变化，请重新下单', 1003: '请先完成实名认证后再下单' },
    example: exampleCreated,
  }),
  employerList: endpoint({
    name: 'orders.employerList', method: 'GET', path: '/api/client/order/employer/paging-list', auth: 'user',
    summary: '我下的订单（新的在前，可按状态筛选）', query: orderList, answer: Page(OrderRecord),
    errors: { 1001: '订单状态不能大于4' }, example: orderPage(exampleChecked),
  }),
  buddyList: endpoint({
    name: 'orders.buddyList', method: 'GET', path: '/api/client/order/buddy/paging-list', auth: 'user',
    summary: '我接的订单（新的在前，可按状态筛选）', query: orderList, answer: Page(OrderRecord),
    errors: { 1001: '订单状态不能大于4' }, example: orderPage(exampleChecked),
  }),
  modifyPriceTime: endpoint({
    name: 'orders.modifyPriceTime', method: 'POST', path: '/api/client/order/modify-price-time', auth: 'user',
    summary: '大神修改待支付订单的金额与开始时间（首次的金额留作原价）',
    body: Type.Object({
      OrderId: needed(RecordId('订单')),
      Amount: needed(Type.Union([Type.String(), Type.Number()], {
        title: '订单金额', description: '必填；大于0，最多两位小数', 'x-message': '订单金额须为大于0的数字，最多两位小数',
      })),
      BeginTime: needed(DateTime('开始时间')),
    }),
    answer: NoAnswer,
    errors: { 1001: '订单金额须为大于0的数字，最多两位小数', 1003: '只有接单大神可以进行此操作', 1004: '订单不存在', 1009: WRONG_STATE },
    example: null,
  }),
  pay: endpoint({
    name: 'orders.pay', method: 'POST', path: '/api/client/order/pay', auth: 'user',
    summary: '支付订单（金币当即扣除；支付宝、微信返回拉起支付的参数，到账后订单变为已支付）',
    body: Type.Object({
      OrderId: needed(RecordId('订单')),
      PayMode: needed(Type.String({
        title: '支付方式', description: '必填；ALIPAY、WECHATPAY 或 GOLD，以开放的为准', 'x-message': '请选择支付方式',
      })),
      CouponId: Type.Optional(RecordId('优惠券', 0)),
    }),
    answer: OrderPayAnswer,
    errors: { 1001: '金币余额不足', 1003: '只有下单用户可以进行此操作', 1004: '订单不存在', 1009: WRONG_STATE },
    // Alipay's sheet for 61.64 coins after the coupon (6.16 yuan); paying with coins answers only PayMode and PayAmount
    example: {
      Alipay: {
        Param: 'app_id=movanta-sandbox-alipay&method=alipay.trade.app.pay&charset=utf-8&sign_type=HMAC-SHA256&timestamp=2026-12-24%2010%3A36%3A35'
          + '&version=1.0&biz_content=%7B%22out_trade_no%22%3A%22P20261224103635724816238B%22%2C%22total_amount%22%3A%226.16%22%2C%22subject%22'
          + '%3A%22Movanta%E8%AE%A2%E5%8D%95MV202612241030350206%22%7D&sign=ebe6187440aaf739664ac8268ae002eb3188db73e7ab957f6313c51958217c41',
      },
      PayMode: 'ALIPAY', PayAmount: 61.64,
    },
  }),
  payLock: endpoint({
    name: 'orders.payLock', method: 'GET', path: '/api/client/order/pay/lock', auth: 'user',
    summary: '确认订单已支付（拉起的支付完成后）',
    query: Type.Object({ OrderId: QueryInt('订单', { minimum: 1 }) }),
    answer: NoAnswer,
    errors: { 1001: '请填写订单', 1004: '订单不存在', 1009: '支付未完成' }, example: null,
  }),
  cancel: transition('orders.cancel', '/api/client/order/:id/cancel', '下单用户取消订单（已支付的退款）', '只有下单用户可以进行此操作'),
  confirm: transition('orders.confirm', '/api/client/order/:id/confirm', '大神接单', '只有接单大神可以进行此操作'),
  reject: transition('orders.reject', '/api/client/order/:id/reject', '大神拒单（退款给下单用户）', '只有接单大神可以进行此操作'),
  complete: transition('orders.complete', '/api/client/order/:id/complete', '大神完成服务，申请结算', '只有接单大神可以进行此操作'),
  check: transition('orders.check', '/api/client/order/:id/check', '下单用户验收（大神的收入入账）', '只有下单用户可以进行此操作'),
  detail: endpoint({
    name: 'orders.detail', method: 'GET', path: '/api/client/order/:id', auth: 'user',
    summary: '订单详情（下单用户或接单大神）', params: orderPath, answer: OrderRecord, errors: { 1004: '订单不存在' },
    example: exampleChecked,
  }),

  submitComplaint: endpoint({
    name: 'orders.submitComplaint', method: 'POST', path: '/api/client/order/complaint/submit', auth: 'user',
    summary: '投诉待验收的订单（每单一条进行中的投诉）',
    body: Type.Object({
      OrderId: needed(Read('订单', '必填；订单ID')),
      Complaint: needed(Type.String({ title: '投诉内容', description: '必填；不超过256个字', 'x-message': '请输入投诉内容' })),
      Pictures: Type.Optional(Pictures('投诉图片', '最多5张')),
    }),
    answer: Type.Object({ Id: Type.Integer() }),
    errors: { 1001: '请输入投诉内容', 1004: '订单不存在', 1009: '该订单已有投诉' }, example: { Id: 1 },
  }),
  cancelComplaint: endpoint({
    name: 'orders.cancelComplaint', method: 'POST', path: '/api/client/order/complaint/:id/cancel', auth: 'user',
    summary: '撤销待处理的投诉', params: complaintPath, answer: NoAnswer,
    errors: { 1004: '投诉不存在', 1009: '投诉已处理，无法撤销' }, example: null,
  }),
  complaint: endpoint({
    name: 'orders.complaint', method: 'GET', path: '/api/client/order/complaint/:id', auth: 'user',
    summary: '投诉详情（投诉人或被投诉的大神）', params: complaintPath, answer: ComplaintRecord, errors: { 1004: '投诉不存在' },
    example: exampleComplaint,
  }),
  employerComplaints: endpoint({
    name: 'orders.employerComplaints', method: 'GET', path: '/api/client/order/complaint/employer/paging-list', auth: 'user',
    summary: '我提交的投诉（按处理状态）', query: complaintList, answer: ComplaintPage, errors: { 1001: '请填写投诉状态' },
    example: { List: [exampleComplaint], TotalCount: 1 },
  }),
  buddyComplaints: endpoint({
    name: 'orders.buddyComplaints', method: 'GET', path: '/api/client/order/complaint/buddy/paging-list', auth: 'user',
    summary: '我收到的投诉（按处理状态）', query: complaintList, answer: ComplaintPage, errors: { 1001: '请填写投诉状态' },
    example: { List: [exampleComplaint], TotalCount: 1 },
  }),
  saveComment: endpoint({
    name: 'orders.saveComment', method: 'POST', path: '/api/client/order/save-comment', auth: 'user',
    summary: '评价已完成的订单，或修改评价（每单一条）',
    body: Type.Object({
      OrderId: needed(Read('订单', '必填；订单ID')),
      Score: needed(Read('评分', '必填；1到5的整数')),
      Tags: Type.Optional(Type.Union([Type.Array(Type.String()), Type.String(), Type.Null()], {
        title: '评价标签', description: '逗号分隔的文字或文字列表；最多10个，每个不超过10个字', 'x-message': '评价标签格式不正确',
      })),
      Pictures: Type.Optional(Pictures('评价图片', '最多5张')),
      Comment: Type.Optional(Type.Union([Type.String({ maxLength: 256 }), Type.Null()], { title: '评价内容' })),
      IsAnonymous: Type.Optional(Read('匿名', '1 匿名，0 或不填为实名')),
    }),
    answer: NoAnswer,
    errors: { 1001: '评分须为1到5颗星', 1004: '订单不存在', 1009: '订单验收后才能评价' }, example: null,
  }),
}
