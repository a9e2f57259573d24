// The operator console: staff sign-in, staff accounts and roles, the audit trail, and the review queues
// (certifications, withdrawals, complaints, reports, users, orders). Every route needs the console's session
// cookie (set by `admin.login`; a user Token never counts): without one it answers "1100" "请先登录", and a
// staff member without one of the endpoint's `roles` gets "1003" "无权限". `admin` may open every route.
// Amounts are yuan (or coins for orders and coin logs) with at most two decimals, as on the phone's endpoints.
import { Bool01, NoAnswer, Page, PathId, QueryInt, Text, Type, endpoint, type EndpointDeclaration, type Static } from './define.js'
import { ComplaintRecord, OrderRecord } from './orders.js'
import { CertifiedMedia } from './certification.js'
import { MoneyLogRecord } from './wallet.js'

// ---- roles ----

export const STAFF_ROLES = ['reviewer', 'finance', 'support', 'content', 'admin'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]

/** What each role is called on the console. */
export const STAFF_ROLE_TEXTS: Record<StaffRole, string> = {
  reviewer: '审核员', finance: '财务', support: '客服', content: '内容运营', admin: '管理员',
}

/** A console endpoint: the roles that may call it (`admin` always may; an empty list: any signed-in staff). */
export interface StaffEndpointDeclaration extends EndpointDeclaration {
  auth: 'staff'
  roles: readonly StaffRole[]
}

const STAFF_ERRORS = { 1100: '请先登录', 1003: '无权限' }

function staffEndpoint<const E extends Omit<StaffEndpointDeclaration, 'auth'>>(e: E): E & { auth: 'staff' } {
  return endpoint({ ...e, auth: 'staff' as const, errors: { ...STAFF_ERRORS, ...e.errors } })
}

/** The text a staff member sees when another one acted on the record first. */
export const ALREADY_HANDLED_TEXT = '该记录已被处理，请刷新'

// ---- records ----

export const StaffMe = Type.Object({
  Id: Type.Integer(),
  Account: Type.String(),
  Name: Type.String(),
  Roles: Type.Array(Type.String()),
})
export type StaffMe = Static<typeof StaffMe>

export const StaffRecord = Type.Object({
  Id: Type.Integer(),
  Account: Type.String(),
  Name: Type.String(),
  Roles: Type.Array(Type.String()),
  /** 1 when the account may not sign in */
  Disabled: Type.Integer(),
  LastLoginTime: Type.String(),
  CreateTime: Type.String(),
})
export type StaffRecord = Static<typeof StaffRecord>

export const AuditRecord = Type.Object({
  Id: Type.Integer(),
  StaffId: Type.Integer(),
  StaffAccount: Type.String(),
  StaffName: Type.String(),
  /** e.g. "withdrawal.refuse"; `admin.auditActions` lists them with their texts */
  Action: Type.String(),
  ActionText: Type.String(),
  /** the kind of record: "certification", "withdrawal", "complaint", "report", "user", "staff" */
  TargetType: Type.String(),
  TargetId: Type.Integer(),
  /** the change as JSON text, e.g. {"PayStatus":[0,2],"Reason":"…"} */
  Change: Type.String(),
  /** the caller's address */
  Ip: Type.String(),
  CreateTime: Type.String(),
})
export type AuditRecord = Static<typeof AuditRecord>

/** A user as the queues name them. */
export const UserRef = Type.Object({
  Id: Type.Integer(),
  /** the public number */
  Uid: Type.Integer(),
  Nickname: Type.String(),
  Headimg: Type.String(),
  /** masked: 138****0000 */
  Mobile: Type.String(),
})
export type UserRef = Static<typeof UserRef>

export const CertReviewRecord = Type.Object({
  Id: Type.Integer(),
  User: UserRef,
  GameId: Type.Integer(),
  GameName: Type.String(),
  GameLogo: Type.String(),
  Level: Type.String(),
  CombatType: Type.String(),
  Intro: Type.String(),
  Define: Type.String(),
  Screenshort: Type.Array(CertifiedMedia),
  Sound: Type.Array(CertifiedMedia),
  Prices: Type.Array(Type.Object({ BillingMethod: Type.String(), Price: Type.Number() })),
  PayStatus: Type.Integer(),
  /** "GOLD", "ALIPAY", "WECHATPAY" or "" */
  PayMode: Type.String(),
  /** the fee paid, yuan */
  Fee: Type.Number(),
  /** -1 审核不通过, 0 待提交, 1 审核中, 2 已通过, 3 被驳回 */
  Status: Type.Integer(),
  StatusText: Type.String(),
  Remark: Type.String(),
  SubmitTime: Type.String(),
  UpdateTime: Type.String(),
})
export type CertReviewRecord = Static<typeof CertReviewRecord>

export const WithdrawalReviewRecord = Type.Object({
  Id: Type.Integer(),
  Code: Type.String(),
  User: UserRef,
  /** the user's real name from real-name authentication */
  RealName: Type.String(),
  Mode: Type.String(),
  Payee: Type.String(),
  /** the payee account in full: finance pays to it */
  Account: Type.String(),
  Apply: Type.Number(),
  Fee: Type.Number(),
  /** what reaches the account */
  Amount: Type.Number(),
  /** 0 待审核, 3 处理中, 1 已到账, 2 已拒绝 */
  PayStatus: Type.Integer(),
  PayRemark: Type.String(),
  CreateTime: Type.String(),
  ReviewTime: Type.String(),
  PaidTime: Type.String(),
})
export type WithdrawalReviewRecord = Static<typeof WithdrawalReviewRecord>

export const ReportRecord = Type.Object({
  Id: Type.Integer(),
  Reporter: UserRef,
  Accused: UserRef,
  Type: Type.String(),
  Complaint: Type.String(),
  Pictures: Type.Array(Type.String()),
  /** 0 待处理, 1 已处理 */
  Status: Type.Integer(),
  HandleNote: Type.String(),
  HandleTime: Type.String(),
  CreateTime: Type.String(),
})
export type ReportRecord = Static<typeof ReportRecord>

/** A message of the reported conversation. */
export const ReportMessage = Type.Object({
  MessageId: Type.Integer(),
  FromUserId: Type.Integer(),
  /** "text", "image", "voice" or "card" */
  MsgType: Type.String(),
  Msg: Type.String(),
  SendTime: Type.String(),
})
export type ReportMessage = Static<typeof ReportMessage>

export const UserAdminRecord = Type.Object({
  Id: Type.Integer(),
  Uid: Type.Integer(),
  /** in full: staff look accounts up by it */
  Mobile: Type.String(),
  Nickname: Type.String(),
  Headimg: Type.String(),
  IsBuddy: Type.Integer(),
  IsRealCert: Type.Integer(),
  /** 1 when disabled by staff */
  Disabled: Type.Integer(),
  /** 1 when the user cancelled the account */
  Cancelled: Type.Integer(),
  CreateTime: Type.String(),
})
export type UserAdminRecord = Static<typeof UserAdminRecord>

export const UserAdminDetail = Type.Object({
  User: Type.Object({
    ...UserAdminRecord.properties,
    RealName: Type.String(),
    Sex: Type.String(),
    Birthday: Type.String(),
    Signature: Type.String(),
    DisabledReason: Type.String(),
    /** cash balance and what is locked in withdrawals, yuan */
    Amount: Type.Number(),
    LockedAmount: Type.Number(),
    /** coins and locked coins */
    Gold: Type.Number(),
    LockedGold: Type.Number(),
    Points: Type.Integer(),
  }),
  Certifications: Type.Array(Type.Object({
    Id: Type.Integer(), GameName: Type.String(), Level: Type.String(), Status: Type.Integer(), StatusText: Type.String(), UpdateTime: Type.String(),
  })),
})
export type UserAdminDetail = Static<typeof UserAdminDetail>

export const OrderAdminRow = Type.Object({
  Id: Type.Integer(),
  Code: Type.String(),
  /** 0 待支付, 1 已支付, 2 服务中, 3 待验收, 4 已完成, -1 已取消, -2 已拒绝 */
  Status: Type.Integer(),
  User: UserRef,
  Buddy: UserRef,
  GameName: Type.String(),
  Amount: Type.Number(),
  PayAmount: Type.Number(),
  CreateTime: Type.String(),
})
export type OrderAdminRow = Static<typeof OrderAdminRow>

/** One step of an order's history, oldest first. */
export const OrderTimelineEntry = Type.Object({
  Time: Type.String(),
  /** "created", "paid", "started", "completed", "checked", "cancelled", "refused", "refunded", "complained", "complaint-handled", "rated" */
  Kind: Type.String(),
  /** what happened, in Chinese: "下单", "支付 金币 30.00" … */
  Text: Type.String(),
})
export type OrderTimelineEntry = Static<typeof OrderTimelineEntry>

export const OrderPaymentEntry = Type.Object({
  PayNo: Type.String(),
  /** "alipay" or "wxpay" (coin payments need no provider) */
  Provider: Type.String(),
  Amount: Type.Number(),
  /** 0 open, 1 paid, 2 replaced by a later one, 3 refunded, 4 closed */
  State: Type.Integer(),
  CreateTime: Type.String(),
  PaidTime: Type.String(),
  RefundTime: Type.String(),
})
export type OrderPaymentEntry = Static<typeof OrderPaymentEntry>

export const OrderAdminDetail = Type.Object({
  Order: OrderRecord,
  Timeline: Type.Array(OrderTimelineEntry),
  Payments: Type.Array(OrderPaymentEntry),
})
export type OrderAdminDetail = Static<typeof OrderAdminDetail>


// ---- examples of the reference ----

const T = '2026-12-24 10:00:00'
const pageOf = <R>(r: R) => ({ Records: [r], TotalCount: 1, RecordCount: 1, CurrPage: 1, PageSize: 20 })
const exampleMe: StaffMe = { Id: 1, Account: 'admin', Name: '管理员', Roles: ['admin'] }
const exampleUser: UserRef = { Id: 12, Uid: 100012, Nickname: '夜猫子', Headimg: '/static/images/default-headimg.png', Mobile: '138****0000' }
const exampleBuddy: UserRef = { Id: 8, Uid: 100008, Nickname: '小鹿', Headimg: '/oss/seed/avatars/8.png', Mobile: '139****1111' }
const exampleCert: CertReviewRecord = {
  Id: 31, User: exampleUser, GameId: 2, GameName: '王者荣耀', GameLogo: '/oss/seed/games/hok.png', Level: '钻石', CombatType: '技术型',
  Intro: '国服打野，带飞上分', Define: '', Screenshort: [{ Url: '/oss/upload/shot.jpg', Name: 'shot.jpg' }],
  Sound: [{ Url: '/oss/upload/voice.mp3', Name: 'voice.mp3', Duration: 8 }], Prices: [{ BillingMethod: '局', Price: 10 }],
  PayStatus: 1, PayMode: 'ALIPAY', Fee: 9.9, Status: 1, StatusText: '审核中', Remark: '', SubmitTime: T, UpdateTime: T,
}
const exampleWithdrawal: WithdrawalReviewRecord = {
  Id: 5, Code: 'W20261224100000A1B2C3', User: exampleUser, RealName: '王小明', Mode: 'ALIPAY', Payee: '王小明', Account: '13800000000',
  Apply: 100, Fee: 5, Amount: 95, PayStatus: 0, PayRemark: '', CreateTime: T, ReviewTime: '', PaidTime: '',
}
const exampleComplaint = {
  Id: 3, OrderId: 40, OrderCode: 'O20261224100000', OrderPayAmount: 30, GameName: '王者荣耀', GameLogo: '/oss/seed/games/hok.png',
  BuddyId: 8, BuddyNickname: '小鹿', BuddyHeadimg: '/oss/seed/avatars/8.png', UserId: 12, UserNickname: '夜猫子',
  UserHeadimg: '/static/images/default-headimg.png', Complaint: '没有按时上线', Pictures: [], Status: 0, Handle: '', CreateTime: T, UpdateTime: T,
}
const exampleOrder = {
  Id: 40, Code: 'O20261224100000', Status: 3, CreateTime: T, UserId: 12, UserNickname: '夜猫子', UserHeadimg: '/static/images/default-headimg.png',
  BuddyId: 8, BuddyNickname: '小鹿', BuddyHeadimg: '/oss/seed/avatars/8.png', GameId: 2, GameName: '王者荣耀', GameLogo: '/oss/seed/games/hok.png',
  ServerName: 'QQ区', Price: 10, BillingMethod: '局', Quantity: 3, BeginTime: T, Linkman: '王先生', LinkmanPhone: '13800000000',
  LinkmanWechat: '', LinkmanQq: '', Message: '', Amount: 30, IsModify: 0, OriginalAmount: 30, Discount: 0, PayAmount: 30, PayMode: 'GOLD',
  PayTime: T, PayCode: '', CompleteTime: T, CheckTime: '', Fee: 3, BuddyAmount: 27,
  Comment: { Id: 0, Score: 0, Comment: '', Tags: [], Pictures: [], IsAnonymous: 0, CreateTime: '' },
  Complaint: { Id: 3, Status: 0, CreateTime: T, Complaint: '没有按时上线', Pictures: [], Handle: '' },
}
const exampleOrderDetail = {
  Order: exampleOrder,
  Timeline: [{ Time: T, Kind: 'created', Text: '下单，金额 30.00' }, { Time: T, Kind: 'paid', Text: '支付成功（金币）30.00' }],
  Payments: [],
}
const exampleReport: ReportRecord = {
  Id: 9, Reporter: exampleUser, Accused: exampleBuddy, Type: '骚扰', Complaint: '一直发广告', Pictures: [], Status: 0, HandleNote: '', HandleTime: '', CreateTime: T,
}
const exampleUserRecord: UserAdminRecord = {
  Id: 12, Uid: 100012, Mobile: '13800000000', Nickname: '夜猫子', Headimg: '/static/images/default-headimg.png', IsBuddy: 0, IsRealCert: 1,
  Disabled: 0, Cancelled: 0, CreateTime: T,
}

// ---- inputs ----

// spelled out: a mapped list of literals types as never[], which no caller could fill
const Roles = Type.Array(Type.Union([Type.Literal('reviewer'), Type.Literal('finance'), Type.Literal('support'), Type.Literal('content'), Type.Literal('admin')]), {
  title: '角色', minItems: 1, uniqueItems: true, description: 'reviewer、finance、support、content、admin 中的一个或多个',
})
const Keyword = Type.Optional(Type.String({ title: '关键词', maxLength: 50 }))
const Status = (description: string) => Type.Optional(QueryInt('状态', { minimum: -2, maximum: 4, description }))
const byId = (title: string) => Type.Object({ id: PathId(title) })
const Reason = (title: string) => Type.Optional(Text(title, { maxLength: 100 }))
const TimeBound = (title: string) => Type.Optional(Type.String({ title, description: 'YYYY-MM-DD HH:mm:ss', maxLength: 19 }))
const paging = {
  CurrPage: Type.Optional(QueryInt('页码', { minimum: 1, maximum: 100000 })),
  PageSize: Type.Optional(QueryInt('每页条数', { minimum: 1, maximum: 100 })),
}

// ---- endpoints ----

export const admin = {
  // session
  login: endpoint({
    name: 'admin.login', example: exampleMe, method: 'POST', path: '/api/admin/login', auth: 'none',
    summary: '员工登录（设置会话 Cookie；密码连续错误会锁定）',
    body: Type.Object({
      Account: Text('账号', { minLength: 1, maxLength: 50 }),
      Password: Text('密码', { minLength: 1, maxLength: 100 }),
    }),
    answer: StaffMe,
    errors: { 1001: '账号或密码错误', 1003: '账号已停用', 1029: '密码错误次数过多，请1分钟后再试' },
  }),
  logout: endpoint({
    name: 'admin.logout', example: null, method: 'POST', path: '/api/admin/logout', auth: 'none',
    summary: '退出登录（会话作废，Cookie 清除）', answer: NoAnswer,
  }),
  me: staffEndpoint({
    name: 'admin.me', example: exampleMe, method: 'GET', path: '/api/admin/me', roles: [],
    summary: '当前登录的员工及其角色', answer: StaffMe,
  }),

  // staff accounts (admin)
  staffList: staffEndpoint({
    name: 'admin.staffList', example: pageOf({ Id: 1, Account: 'admin', Name: '管理员', Roles: ['admin'], Disabled: 0, LastLoginTime: T, CreateTime: T }), method: 'GET', path: '/api/admin/staff', roles: ['admin'],
    summary: '员工列表（可按账号或姓名搜索）',
    query: Type.Object({ ...paging, Keyword }), answer: Page(StaffRecord),
  }),
  staffCreate: staffEndpoint({
    name: 'admin.staffCreate', example: { Id: 2 }, method: 'POST', path: '/api/admin/staff', roles: ['admin'],
    summary: '新增员工',
    body: Type.Object({
      Account: Type.String({ title: '账号', minLength: 2, maxLength: 32, pattern: '^[A-Za-z0-9_.-]+$', description: '字母、数字、_ . -' }),
      Name: Text('姓名', { minLength: 1, maxLength: 30 }),
      Roles,
      Password: Type.String({ title: '密码', minLength: 8, maxLength: 100, description: '至少8位' }),
    }),
    answer: Type.Object({ Id: Type.Integer() }),
    errors: { 1009: '该账号已存在' },
  }),
  staffRoles: staffEndpoint({
    name: 'admin.staffRoles', example: null, method: 'POST', path: '/api/admin/staff/:id/roles', roles: ['admin'],
    summary: '设置员工角色', params: byId('员工'), body: Type.Object({ Roles }), answer: NoAnswer,
    errors: { 1004: '员工不存在', 1009: '不能取消自己的管理员角色' },
  }),
  staffDisable: staffEndpoint({
    name: 'admin.staffDisable', example: null, method: 'POST', path: '/api/admin/staff/:id/disable', roles: ['admin'],
    summary: '停用员工（其会话立即失效）', params: byId('员工'), answer: NoAnswer,
    errors: { 1004: '员工不存在', 1009: '该记录已被处理，请刷新' },
  }),
  staffEnable: staffEndpoint({
    name: 'admin.staffEnable', example: null, method: 'POST', path: '/api/admin/staff/:id/enable', roles: ['admin'],
    summary: '启用员工', params: byId('员工'), answer: NoAnswer,
    errors: { 1004: '员工不存在', 1009: '该记录已被处理，请刷新' },
  }),

  // audit trail (admin)
  auditList: staffEndpoint({
    name: 'admin.auditList', example: pageOf({ Id: 1, StaffId: 1, StaffAccount: 'admin', StaffName: '管理员', Action: 'withdrawal.refuse', ActionText: '提现审核拒绝', TargetType: 'withdrawal', TargetId: 5, Change: '{"PayStatus":[0,2],"Reason":"收款账号与实名不符"}', Ip: '127.0.0.1', CreateTime: T }), method: 'GET', path: '/api/admin/audit', roles: ['admin'],
    summary: '操作日志（新的在前；可按员工、操作、时间段）',
    query: Type.Object({
      ...paging,
      StaffId: Type.Optional(QueryInt('员工', { minimum: 1, maximum: 2147483647 })),
      Action: Type.Optional(Type.String({ title: '操作', maxLength: 50 })),
      StartTime: TimeBound('开始时间'),
      EndTime: TimeBound('结束时间'),
    }),
    answer: Page(AuditRecord),
  }),
  auditActions: staffEndpoint({
    name: 'admin.auditActions', example: { Records: [{ Action: 'withdrawal.refuse', Text: '提现审核拒绝' }] }, method: 'GET', path: '/api/admin/audit/actions', roles: ['admin'],
    summary: '操作日志里的操作种类及其名称',
    answer: Type.Object({ Records: Type.Array(Type.Object({ Action: Type.String(), Text: Type.String() })) }),
  }),

  // certifications (reviewer)
  certList: staffEndpoint({
    name: 'admin.certList', example: pageOf(exampleCert), method: 'GET', path: '/api/admin/certifications', roles: ['reviewer'],
    summary: '认证申请（缺省为审核中的，先提交的在前；关键词为用户编号、手机号或昵称）',
    query: Type.Object({ ...paging, Status: Status('-1 审核不通过, 1 审核中, 2 已通过, 3 被驳回；缺省 1'), Keyword }),
    answer: Page(CertReviewRecord),
  }),
  certDetail: staffEndpoint({
    name: 'admin.certDetail', example: exampleCert, method: 'GET', path: '/api/admin/certifications/:id', roles: ['reviewer'],
    summary: '认证申请详情', params: byId('认证申请'), answer: CertReviewRecord, errors: { 1004: '认证申请不存在' },
  }),
  certReview: staffEndpoint({
    name: 'admin.certReview', example: null, method: 'POST', path: '/api/admin/certifications/:id/review', roles: ['reviewer'],
    summary: '审核认证申请：通过，或驳回并写明原因（申请人可见）',
    params: byId('认证申请'),
    body: Type.Object({ Pass: Bool01('审核结果'), Reason: Reason('驳回原因') }),
    answer: NoAnswer,
    errors: { 1001: '请填写驳回原因', 1004: '认证申请不存在', 1009: '该记录已被处理，请刷新' },
  }),

  // withdrawals (finance)
  withdrawalList: staffEndpoint({
    name: 'admin.withdrawalList', example: pageOf(exampleWithdrawal), method: 'GET', path: '/api/admin/withdrawals', roles: ['finance'],
    summary: '提现申请（缺省为待审核的，先申请的在前；关键词为用户编号、手机号、昵称或提现单号）',
    query: Type.Object({ ...paging, Status: Status('0 待审核, 3 处理中, 1 已到账, 2 已拒绝；缺省 0'), Keyword }),
    answer: Page(WithdrawalReviewRecord),
  }),
  withdrawalReview: staffEndpoint({
    name: 'admin.withdrawalReview', example: null, method: 'POST', path: '/api/admin/withdrawals/:id/review', roles: ['finance'],
    summary: '审核提现：通过（进入处理中，待打款），或拒绝并写明原因（金额退回余额）',
    params: byId('提现申请'),
    body: Type.Object({ Pass: Bool01('审核结果'), Reason: Reason('拒绝原因') }),
    answer: NoAnswer,
    errors: { 1001: '请填写拒绝原因', 1004: '提现记录不存在', 1009: '该记录已被处理，请刷新' },
  }),
  withdrawalPaid: staffEndpoint({
    name: 'admin.withdrawalPaid', example: null, method: 'POST', path: '/api/admin/withdrawals/:id/paid', roles: ['finance'],
    summary: '确认已打款：处理中的提现变为已到账',
    params: byId('提现申请'), answer: NoAnswer,
    errors: { 1004: '提现记录不存在', 1009: '该记录已被处理，请刷新' },
  }),

  // complaints (support)
  complaintList: staffEndpoint({
    name: 'admin.complaintList', example: pageOf(exampleComplaint), method: 'GET', path: '/api/admin/complaints', roles: ['support'],
    summary: '订单投诉（缺省为待处理的，先投诉的在前；关键词为订单号）',
    query: Type.Object({ ...paging, Status: Status('0 待处理, 1 已处理；缺省 0'), Keyword }),
    answer: Page(ComplaintRecord),
  }),
  complaintDetail: staffEndpoint({
    name: 'admin.complaintDetail', example: { Complaint: exampleComplaint, Order: exampleOrderDetail }, method: 'GET', path: '/api/admin/complaints/:id', roles: ['support'],
    summary: '投诉详情：投诉、订单及其经过', params: byId('投诉'),
    answer: Type.Object({ Complaint: ComplaintRecord, Order: OrderAdminDetail }),
    errors: { 1004: '投诉不存在' },
  }),
  complaintHandle: staffEndpoint({
    name: 'admin.complaintHandle', example: null, method: 'POST', path: '/api/admin/complaints/:id/handle', roles: ['support'],
    summary: '处理投诉：平台的答复双方可见；自动验收随之恢复',
    params: byId('投诉'),
    body: Type.Object({ Result: Text('处理结果', { minLength: 1, maxLength: 500 }) }),
    answer: NoAnswer,
    errors: { 1004: '投诉不存在', 1009: '该记录已被处理，请刷新' },
  }),

  // user reports (support)
  reportList: staffEndpoint({
    name: 'admin.reportList', example: pageOf(exampleReport), method: 'GET', path: '/api/admin/reports', roles: ['support'],
    summary: '用户举报（缺省为待处理的，先举报的在前）',
    query: Type.Object({ ...paging, Status: Status('0 待处理, 1 已处理；缺省 0') }),
    answer: Page(ReportRecord),
  }),
  reportDetail: staffEndpoint({
    name: 'admin.reportDetail', example: { Report: exampleReport, Messages: [{ MessageId: 101, FromUserId: 8, MsgType: 'text', Msg: '加我微信', SendTime: T }] }, method: 'GET', path: '/api/admin/reports/:id', roles: ['support'],
    summary: '举报详情：举报及双方会话最近的消息（旧的在前，至多50条）', params: byId('举报'),
    answer: Type.Object({ Report: ReportRecord, Messages: Type.Array(ReportMessage) }),
    errors: { 1004: '举报不存在' },
  }),
  reportHandle: staffEndpoint({
    name: 'admin.reportHandle', example: null, method: 'POST', path: '/api/admin/reports/:id/handle', roles: ['support'],
    summary: '将举报标记为已处理并写明处理说明',
    params: byId('举报'),
    body: Type.Object({ Note: Text('处理说明', { minLength: 1, maxLength: 500 }) }),
    answer: NoAnswer,
    errors: { 1004: '举报不存在', 1009: '该记录已被处理，请刷新' },
  }),

  // users (admin)
  userList: staffEndpoint({
    name: 'admin.userList', example: pageOf(exampleUserRecord), method: 'GET', path: '/api/admin/users', roles: ['admin'],
    summary: '用户搜索（关键词为用户编号、手机号或昵称；缺省列出新注册的）',
    query: Type.Object({ ...paging, Keyword }), answer: Page(UserAdminRecord),
  }),
  userDetail: staffEndpoint({
    name: 'admin.userDetail', example: { User: { ...exampleUserRecord, RealName: '王小明', Sex: '男', Birthday: '2000-01-01', Signature: '', DisabledReason: '', Amount: 200, LockedAmount: 100, Gold: 50, LockedGold: 0, Points: 30 }, Certifications: [] }, method: 'GET', path: '/api/admin/users/:id', roles: ['admin'],
    summary: '用户详情：资料、余额、认证', params: byId('用户'), answer: UserAdminDetail, errors: { 1004: '用户不存在' },
  }),
  userMoneyLogs: staffEndpoint({
    name: 'admin.userMoneyLogs', example: pageOf({ Id: 7, Description: '提现W20261224100000A1B2C3', BizType: '提现', AffectType: '-', AffectAmount: 100, NewAmount: 200, CreateTime: T }), method: 'GET', path: '/api/admin/users/:id/money-logs', roles: ['admin'],
    summary: '用户的金币或余额流水（新的在前）', params: byId('用户'),
    query: Type.Object({
      ...paging,
      MoneyType: Type.Union([Type.Literal('GOLD'), Type.Literal('AMOUNT')], { title: '流水类型', description: 'GOLD 金币，AMOUNT 余额' }),
    }),
    answer: Page(MoneyLogRecord), errors: { 1004: '用户不存在' },
  }),
  userDisable: staffEndpoint({
    name: 'admin.userDisable', example: null, method: 'POST', path: '/api/admin/users/:id/disable', roles: ['admin'],
    summary: '停用用户：登录全部失效、聊天连接断开，再登录时提示“账号已被停用，请联系客服”',
    params: byId('用户'), body: Type.Object({ Reason: Text('停用原因', { minLength: 1, maxLength: 200 }) }), answer: NoAnswer,
    errors: { 1004: '用户不存在', 1009: '该记录已被处理，请刷新' },
  }),
  userEnable: staffEndpoint({
    name: 'admin.userEnable', example: null, method: 'POST', path: '/api/admin/users/:id/enable', roles: ['admin'],
    summary: '启用用户', params: byId('用户'), answer: NoAnswer,
    errors: { 1004: '用户不存在', 1009: '该记录已被处理，请刷新' },
  }),

  // orders (support)
  orderList: staffEndpoint({
    name: 'admin.orderList', example: pageOf({ Id: 40, Code: 'O20261224100000', Status: 3, User: exampleUser, Buddy: exampleBuddy, GameName: '王者荣耀', Amount: 30, PayAmount: 30, CreateTime: T }), method: 'GET', path: '/api/admin/orders', roles: ['support'],
    summary: '订单搜索（关键词为订单号；UserId 为下单人或大神；新的在前）',
    query: Type.Object({
      ...paging, Keyword,
      UserId: Type.Optional(QueryInt('用户', { minimum: 1, maximum: 2147483647 })),
      Status: Status('0 待支付, 1 已支付, 2 服务中, 3 待验收, 4 已完成, -1 已取消, -2 已拒绝；缺省全部'),
    }),
    answer: Page(OrderAdminRow),
  }),
  orderDetail: staffEndpoint({
    name: 'admin.orderDetail', example: exampleOrderDetail, method: 'GET', path: '/api/admin/orders/:id', roles: ['support'],
    summary: '订单详情：订单、经过（每次状态变化、支付、退款、投诉、评价）与支付记录',
    params: byId('订单'), answer: OrderAdminDetail, errors: { 1004: '订单不存在' },
  }),
}

/** Every console endpoint that needs a staff session, for the service's role check. */
export const staffEndpoints: StaffEndpointDeclaration[] = Object.values(admin).filter((e): e is typeof e & StaffEndpointDeclaration => e.auth === 'staff')
